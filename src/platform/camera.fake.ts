import React, { useEffect, useRef } from 'react';
import type { CameraPermission, QrCamera, QrCameraViewProps } from './camera.types';

export interface FakeQrCamera extends QrCamera {
  permission: CameraPermission;
  /** What the user answers when asked; default: grants. */
  grantsOnRequest: boolean;
  /** How many times the system question was asked. */
  requests: number;
  /** Puts a QR code in front of every mounted camera; answers how many cameras reported it. */
  show(text: string): number;
  mountedCount(): number;
}

export function createFakeQrCamera(): FakeQrCamera {
  const mounted = new Set<{ current: QrCameraViewProps }>();
  function FakeQrCameraView(props: QrCameraViewProps) {
    const live = useRef(props);
    live.current = props;
    useEffect(() => {
      mounted.add(live);
      return () => void mounted.delete(live);
    }, []);
    // Required on first drawing: this module loads for every test, also those without React Native.
    const { View } = require('react-native');
    return React.createElement(View, { testID: props.testID ?? 'qr-camera', style: props.style });
  }
  const fake: FakeQrCamera = {
    permission: { granted: false, canAskAgain: true },
    grantsOnRequest: true,
    requests: 0,
    getPermission: async () => ({ ...fake.permission }),
    async requestPermission() {
      fake.requests += 1;
      if (fake.permission.canAskAgain) {
        fake.permission = { granted: fake.grantsOnRequest, canAskAgain: fake.grantsOnRequest };
      }
      return { ...fake.permission };
    },
    View: FakeQrCameraView,
    show(text) {
      let reported = 0;
      for (const ref of [...mounted]) {
        const cb = ref.current.onCodeScanned;
        if (cb) {
          cb(text);
          reported += 1;
        }
      }
      return reported;
    },
    mountedCount: () => mounted.size,
  };
  return fake;
}
