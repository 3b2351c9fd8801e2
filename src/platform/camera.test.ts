/*
 * Draws the device scanner over a mocked expo-camera and checks when the module is loaded, which
 * props CameraView receives and how permission answers are reduced. The load counter is never
 * reset, so the test that expects zero has to run first; the later tests clear the recorded
 * CameraView calls before drawing.
 */
import React from 'react';
import { render, screen, waitFor } from '@testing-library/react-native';
import { createDeviceQrCamera } from './camera';

/**
 * Counts runs of the factory below, that is module loads, not draws. Jest lifts the factory above
 * the imports and lets it use this outside variable because its name starts with "mock".
 */
let mockCameraLoads = 0;
jest.mock('expo-camera', () => {
  mockCameraLoads += 1;
  const { View } = jest.requireActual('react-native');
  return {
    CameraView: jest.fn((props: object) => jest.requireActual('react').createElement(View, props)),
    Camera: {
      getCameraPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true, status: 'undetermined' })),
      requestCameraPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false, status: 'denied' })),
    },
  };
});

const cameraView = () => jest.requireMock('expo-camera').CameraView as jest.Mock;

describe('device QR camera', () => {
  it('loads the camera module only when the scanner is first drawn or asked', async () => {
    const cam = createDeviceQrCamera();
    // Has to come before any cameraView() call, which would itself load the mock and raise the
    // count to 1.
    expect(mockCameraLoads).toBe(0);
    render(React.createElement(cam.View, { testID: 'scanner' }));
    // The scanner's place is held while the module arrives.
    expect(screen.getByTestId('scanner')).toBeTruthy();
    await waitFor(() => expect(cameraView()).toHaveBeenCalled());
    expect(mockCameraLoads).toBe(1);
  });

  it('scans QR codes only, hands over their text, and reads the permission', async () => {
    const cam = createDeviceQrCamera();
    cameraView().mockClear();
    const seen: string[] = [];
    render(React.createElement(cam.View, { onCodeScanned: (t: string) => seen.push(t) }));
    await waitFor(() => expect(cameraView()).toHaveBeenCalled());
    const props = cameraView().mock.calls[0][0];
    expect(props.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
    props.onBarcodeScanned({ type: 'qr', data: 'aHR0cHM6Ly9maXJt' });
    expect(seen).toEqual(['aHR0cHM6Ly9maXJt']);
    // The mocked status field must not come through: permissionOf keeps only granted and
    // canAskAgain.
    await expect(cam.getPermission()).resolves.toEqual({ granted: false, canAskAgain: true });
    await expect(cam.requestPermission()).resolves.toEqual({ granted: false, canAskAgain: false });
  });

  it('reports nothing while no listener is given', async () => {
    const cam = createDeviceQrCamera();
    cameraView().mockClear();
    render(React.createElement(cam.View, {}));
    await waitFor(() => expect(cameraView()).toHaveBeenCalled());
    expect(cameraView().mock.calls[0][0].onBarcodeScanned).toBeUndefined();
  });
});
