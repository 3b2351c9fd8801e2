/*
 * Drives the scanner dialog against a fake camera that counts permission requests and delivers
 * codes on demand. The fakes are installed anew before each case, and `open` draws the dialog and
 * hands back its mocks together with the view, so that a case can redraw it or look at the calls.
 * The permission is answered asynchronously, so a case waits for the camera view before it shows a
 * code.
 */
import React from 'react';

import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '../test-utils/render';
import { QRScannerModal } from './QRScannerModal';

let fakes: PlatformFakes;

beforeEach(() => {
  fakes = installPlatformFakes();
});

function open(onScanned = jest.fn(), onClose = jest.fn()) {
  const view = renderWithProviders(<QRScannerModal visible onClose={onClose} onScanned={onScanned} />);
  return { ...view, onScanned, onClose };
}

describe('QRScannerModal', () => {
  it('shows nothing and asks nothing while hidden', () => {
    renderWithProviders(<QRScannerModal visible={false} onClose={jest.fn()} onScanned={jest.fn()} />);
    expect(screen.queryByText('Cancel')).toBeNull();
    expect(screen.queryByTestId('qr-camera')).toBeNull();
    // The dialog's effect returns early while `visible` is false, so not even the permission is
    // requested.
    expect(fakes.qrCamera.requests).toBe(0);
  });

  it('asks for the camera on opening and hands over only the first code', async () => {
    const { onScanned } = open();
    await waitFor(() => expect(screen.getByTestId('qr-camera')).toBeTruthy());
    expect(fakes.qrCamera.requests).toBe(1);
    expect(screen.getByText('Scan the QR code provided by your company')).toBeTruthy();
    act(() => void fakes.qrCamera.show('first'));
    // This code comes after the opening has used up its one scan, so it must not reach
    // `onScanned`.
    act(() => void fakes.qrCamera.show('second'));
    expect(onScanned.mock.calls).toEqual([['first']]);
  });

  it('a closed and reopened scanner reads a new code, without asking again once granted', async () => {
    const onScanned = jest.fn();
    const { rerender } = open(onScanned);
    await waitFor(() => expect(screen.getByTestId('qr-camera')).toBeTruthy());
    act(() => void fakes.qrCamera.show('first'));
    // Hiding and showing changes `visible`, which runs the dialog's effect again and clears the
    // mark left by "first"; without that, "again" would be dropped.
    rerender(<QRScannerModal visible={false} onClose={jest.fn()} onScanned={onScanned} />);
    rerender(<QRScannerModal visible onClose={jest.fn()} onScanned={onScanned} />);
    await waitFor(() => expect(screen.getByTestId('qr-camera')).toBeTruthy());
    act(() => void fakes.qrCamera.show('again'));
    expect(onScanned.mock.calls).toEqual([['first'], ['again']]);
    // The second opening finds the permission already granted, so the count stays at 1.
    expect(fakes.qrCamera.requests).toBe(1);
  });

  it('without permission explains, asks again on Grant Permission, and Cancel closes', async () => {
    // The request made on opening has to be refused as well, or the explanation would never be
    // drawn.
    fakes.qrCamera.grantsOnRequest = false;
    fakes.qrCamera.permission = { granted: false, canAskAgain: true };
    const { onClose } = open();
    await waitFor(() => expect(screen.getByText('Camera permission is required to scan QR codes')).toBeTruthy());
    expect(screen.queryByTestId('qr-camera')).toBeNull();

    fakes.qrCamera.permission = { granted: false, canAskAgain: true };
    fakes.qrCamera.grantsOnRequest = true;
    fireEvent.press(screen.getByText('Grant Permission'));
    await waitFor(() => expect(screen.getByTestId('qr-camera')).toBeTruthy());
    // One request came from the opening, the other from the press.
    expect(fakes.qrCamera.requests).toBe(2);

    fireEvent.press(screen.getByText('Cancel'));
    expect(onClose).toHaveBeenCalled();
  });
});
