/** Contract of the addresses handed to the phone's own apps (see links.ts). */
export interface Links {
  /** Raises when no app takes the address. */
  open(url: string): Promise<void>;
  /** The dialler at `number`, exactly as given (callers add the "+" of an international number). */
  call(number: string): Promise<void>;
  /** The messaging app at a click-to-chat address; raises when neither the app nor a browser takes it. */
  openChat(link: string): Promise<void>;
  /** This app's own page in the phone's settings (notifications, background use). */
  openAppSettings(): Promise<void>;
}

/** What the fake records for `openAppSettings`, among the addresses it opened. */
export const APP_SETTINGS_PAGE = 'app-settings:';
