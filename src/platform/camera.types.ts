/** Contract of the back camera as a QR-code reader (see camera.ts). */
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CameraPermission {
  granted: boolean;
  /** False once the user has refused for good; asking again then shows nothing. */
  canAskAgain: boolean;
}

export interface QrCameraViewProps {
  /** Called with the text of each QR code in view; while absent, no code is reported. */
  onCodeScanned?: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface QrCamera {
  /** Raises when the permission cannot be read. */
  getPermission(): Promise<CameraPermission>;
  /** Shows the system's permission question when it may still be asked. */
  requestPermission(): Promise<CameraPermission>;
  View: React.ComponentType<QrCameraViewProps>;
}
