/** Contract of the modal message boxes (see alerts.ts). */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** Android: a tap outside or the back key closes the alert. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export interface Alerts {
  /** Without buttons the phone shows a single "OK" that only closes the alert. */
  show(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}
