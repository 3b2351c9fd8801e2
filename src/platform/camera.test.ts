import React from 'react';
import { render } from '@testing-library/react-native';
import { createDeviceQrCamera } from './camera';

jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    CameraView: jest.fn((props: object) => jest.requireActual('react').createElement(View, props)),
    Camera: {
      getCameraPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true, status: 'undetermined' })),
      requestCameraPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false, status: 'denied' })),
    },
  };
});

describe('device QR camera', () => {
  it('scans QR codes only, hands over their text, and reads the permission', async () => {
    const cam = createDeviceQrCamera();
    const seen: string[] = [];
    render(React.createElement(cam.View, { onCodeScanned: (t: string) => seen.push(t) }));
    const props = (jest.requireMock('expo-camera').CameraView as jest.Mock).mock.calls[0][0];
    expect(props.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
    props.onBarcodeScanned({ type: 'qr', data: 'aHR0cHM6Ly9maXJt' });
    expect(seen).toEqual(['aHR0cHM6Ly9maXJt']);
    await expect(cam.getPermission()).resolves.toEqual({ granted: false, canAskAgain: true });
    await expect(cam.requestPermission()).resolves.toEqual({ granted: false, canAskAgain: false });
  });

  it('reports nothing while no listener is given', () => {
    const cam = createDeviceQrCamera();
    (jest.requireMock('expo-camera').CameraView as jest.Mock).mockClear();
    render(React.createElement(cam.View, {}));
    expect((jest.requireMock('expo-camera').CameraView as jest.Mock).mock.calls[0][0].onBarcodeScanned).toBeUndefined();
  });
});
