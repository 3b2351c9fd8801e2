/**
 * The back camera as a QR-code reader, with its permission, through expo-camera. expo-camera serves the
 * browser too (getUserMedia, and the Barcode Detection API or its bundled stand-in), so there is no twin.
 * Only the scanner uses it: the module is imported on first use, so the browser loads it as its own chunk.
 */
import React, { useEffect, useState } from 'react';
import { switchable } from './switchable';
import type { CameraPermission, QrCamera, QrCameraViewProps } from './camera.types';

export type { CameraPermission, QrCamera, QrCameraViewProps } from './camera.types';

type CameraModule = typeof import('expo-camera');

const permissionOf = (r: { granted?: boolean; canAskAgain?: boolean } | null | undefined): CameraPermission => ({
  granted: r?.granted === true,
  canAskAgain: r?.canAskAgain !== false,
});

export function createDeviceQrCamera(): QrCamera {
  let loaded: CameraModule | null = null;
  let loading: Promise<CameraModule> | null = null;
  const load = (): Promise<CameraModule> =>
    (loading ??= import('expo-camera').then(
      (mod) => (loaded = mod),
      (error: unknown) => {
        // A chunk that failed to arrive (offline) is fetched again on the next use.
        loading = null;
        throw error;
      },
    ));

  function DeviceQrCameraView({ onCodeScanned, style, testID }: QrCameraViewProps) {
    const [mod, setMod] = useState<CameraModule | null>(loaded);
    useEffect(() => {
      if (mod) return;
      let live = true;
      load().then(
        (m) => live && setMod(m),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [mod]);
    if (!mod) {
      // Holds the camera's place until the module is there.
      const { View } = require('react-native') as typeof import('react-native');
      return React.createElement(View, { style, testID });
    }
    return React.createElement(mod.CameraView, {
      style,
      testID,
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
      onBarcodeScanned: onCodeScanned ? (r: { data?: unknown }) => onCodeScanned(String(r?.data ?? '')) : undefined,
    });
  }
  return {
    getPermission: async () => permissionOf(await (await load()).Camera.getCameraPermissionsAsync()),
    requestPermission: async () => permissionOf(await (await load()).Camera.requestCameraPermissionsAsync()),
    View: DeviceQrCameraView,
  };
}

const holder = switchable<QrCamera>(createDeviceQrCamera);

function QrCameraView(props: QrCameraViewProps) {
  return React.createElement(holder.current().View, props);
}

export const qrCamera: QrCamera = {
  getPermission: () => holder.current().getPermission(),
  requestPermission: () => holder.current().requestPermission(),
  View: QrCameraView,
};

/** Replaces the implementation (tests); `null` goes back to the device one. */
export const setQrCameraImpl = holder.set;
