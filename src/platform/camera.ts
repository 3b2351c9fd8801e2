/**
 * The back camera as a QR-code reader, with its permission, through expo-camera. expo-camera serves the
 * browser too (getUserMedia, and the Barcode Detection API or its bundled stand-in), so there is no twin.
 */
import React from 'react';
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

const permissionOf = (r: any): CameraPermission => ({ granted: r?.granted === true, canAskAgain: r?.canAskAgain !== false });

export function createDeviceQrCamera(): QrCamera {
  let mod: any = null;
  const m = (): any => (mod ??= require('expo-camera'));
  function DeviceQrCameraView({ onCodeScanned, style, testID }: QrCameraViewProps) {
    return React.createElement(m().CameraView, {
      style,
      testID,
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
      onBarcodeScanned: onCodeScanned ? (r: any) => onCodeScanned(String(r?.data ?? '')) : undefined,
    });
  }
  return {
    getPermission: async () => permissionOf(await m().Camera.getCameraPermissionsAsync()),
    requestPermission: async () => permissionOf(await m().Camera.requestCameraPermissionsAsync()),
    View: DeviceQrCameraView,
  };
}

let impl: QrCamera | null = null;
const current = (): QrCamera => (impl ??= createDeviceQrCamera());

function QrCameraView(props: QrCameraViewProps) {
  return React.createElement(current().View, props);
}

export const qrCamera: QrCamera = {
  getPermission: () => current().getPermission(),
  requestPermission: () => current().requestPermission(),
  View: QrCameraView,
};

/** Replaces the implementation (tests); `null` goes back to the device one. */
export function setQrCameraImpl(next: QrCamera | null): void {
  impl = next;
}
