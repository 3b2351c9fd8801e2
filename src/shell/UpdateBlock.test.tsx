/*
 * Mounts the update card on platform fakes, presses its buttons, and checks both what is drawn and
 * what the platform was asked to do: download, install, open a link or show an alert. A shared
 * builder makes the offer, and a test changes only the fields it is about. Most outcomes are read
 * from the lists the fakes keep, so the tests count on beforeEach installing new fakes. The
 * download is either served ready-made, or held open by a helper when the state in the middle of
 * it matters.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import React from 'react';

import type { DownloadOptions, DownloadedFile } from '../platform/file-download';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import type { UpdateInfo } from '../services/app-update.service';
import { API_CONFIG } from '../shared/api-config';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '../test-utils/render';
import { UpdateBlock } from './UpdateBlock';

const APK_URL = 'https://firm.example/downloads/quorel-2.1.0.apk';
const BODY = 'package bytes';
/**
 * Computed from BODY rather than written out, so a package served with this digest matches the
 * default offer, and changing BODY cannot leave the two out of step.
 */
const DIGEST = bytesToHex(md5(utf8ToBytes(BODY)));

let fakes: PlatformFakes;

beforeEach(() => {
  fakes = installPlatformFakes();
  // Differs from the offered 2.1.0, so the two version rows cannot be mistaken for each other.
  fakes.device.version = '1.4.0';
  // The package is served by the active firm's own server.
  API_CONFIG.setBaseUrl('https://firm.example');
});

/**
 * The overrides are spread last and therefore win. A key given as undefined wins too: offer({
 * apkMd5: undefined }) yields an offer without a digest, not one with DIGEST.
 */
const offer = (over: Partial<UpdateInfo> = {}): UpdateInfo => ({
  latestVersion: '2.1.0',
  apkUrl: APK_URL,
  apkMd5: DIGEST,
  forceUpdate: false,
  ...over,
});

/** A download that reports progress and ends only when told. */
function controlledDownload() {
  // Holds the options of the latest download, so that progress() can reach the card's callback
  // after the download has begun.
  let options: DownloadOptions = {};
  let finish!: (file: DownloadedFile | null) => void;
  // Replaces the method on the fake itself, so this must run before "Update Now" is pressed. The
  // promise stays pending until finish() is called, which keeps the card in its downloading state.
  fakes.fileDownloader.downloadToCache = (_url, _name, o = {}) => {
    options = o;
    return new Promise((resolve) => (finish = resolve));
  };
  return {
    progress: (bytesWritten: number, totalBytes: number) => options.onProgress?.({ bytesWritten, totalBytes }),
    // Wrapped in a function so that the variable is read at call time. It has no value yet when
    // this object is built; it gets one once the card starts the download.
    finish: (file: DownloadedFile | null) => finish(file),
  };
}

describe('what the card shows', () => {
  test('an offer that is not forced: title, message, both versions, notes and "Later"', () => {
    const onSkip = jest.fn();
    // Both callbacks are given, so the missing recheck button below follows from the offer not
    // being forced, not from a missing handler.
    renderWithProviders(<UpdateBlock info={offer({ releaseNotes: 'Faster sync' })} onSkip={onSkip} onRecheck={jest.fn()} />);
    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(screen.getByText('A new version of the app is ready to install.')).toBeTruthy();
    expect(screen.getByText('Current version')).toBeTruthy();
    expect(screen.getByTestId('update-current-version')).toHaveTextContent('1.4.0');
    expect(screen.getByText('New version')).toBeTruthy();
    expect(screen.getByTestId('update-new-version')).toHaveTextContent('2.1.0');
    expect(screen.getByText('Faster sync')).toBeTruthy();
    expect(screen.queryByText('I have updated, check again')).toBeNull();
    fireEvent.press(screen.getByText('Later'));
    expect(onSkip).toHaveBeenCalledTimes(1);
  });

  test('a forced offer has no "Later", even when the caller passes one', () => {
    renderWithProviders(<UpdateBlock info={offer({ forceUpdate: true })} onSkip={jest.fn()} />);
    expect(screen.getByText('Update Required')).toBeTruthy();
    expect(screen.getByText('This version is no longer supported. Please update to continue using the app.')).toBeTruthy();
    expect(screen.queryByText('Later')).toBeNull();
    // No onRecheck was passed, so a forced offer is left with no second button at all.
    expect(screen.queryByText('I have updated, check again')).toBeNull();
  });

  test('the recheck shows "Checking…", ignores presses while it runs, and comes back after a failure', async () => {
    let fail!: (e: Error) => void;
    // Keeps the reject function so that the test decides when the check ends, and that it ends in
    // failure.
    const onRecheck = jest.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    renderWithProviders(<UpdateBlock info={offer({ forceUpdate: true })} onRecheck={onRecheck} />);
    fireEvent.press(screen.getByText('I have updated, check again'));
    expect(await screen.findByText('Checking…')).toBeTruthy();
    // Found by its test id, because the label now reads "Checking…".
    fireEvent.press(screen.getByTestId('update-recheck'));
    expect(onRecheck).toHaveBeenCalledTimes(1);
    // The async act lets the card's catch and finally steps, and the state changes they make,
    // finish before the label is read again.
    await act(async () => fail(new Error('offline')));
    expect(await screen.findByText('I have updated, check again')).toBeTruthy();
  });
});

describe('Update Now', () => {
  test('shows the progress in whole per cent, installs the verified file, then offers the button again', async () => {
    const download = controlledDownload();
    renderWithProviders(<UpdateBlock info={offer()} onSkip={jest.fn()} />);
    fireEvent.press(screen.getByText('Update Now'));
    expect(await screen.findByText('Downloading… 0%')).toBeTruthy();
    // onSkip was given, so it is the running download that hides "Later".
    expect(screen.queryByText('Later')).toBeNull();
    // 4242 of 10,000 bytes is 0.4242, or 42.42 per cent, which the card rounds to 42.
    act(() => download.progress(4242, 10_000));
    expect(screen.getByText('Downloading… 42%')).toBeTruthy();
    // The reported digest equals the one in the offer, so the file passes verification and goes on
    // to the installer.
    await act(async () => download.finish({ uri: 'file:///cache/quorel-update.apk', status: 200, md5: DIGEST }));
    expect(await screen.findByText('Update Now')).toBeTruthy();
    // The installer receives a content: address, not the file: address that the download returned.
    expect(fakes.packageInstaller.installed).toEqual(['content://quorel.files/cache/quorel-update.apk']);
    expect(fakes.alerts.shown).toEqual([]);
  });

  test('a download that fails verification: the verification alert, nothing installed, no browser', async () => {
    // The digest reported for the file differs from the offer's DIGEST, so the download itself
    // succeeds and only the verification fails.
    fakes.fileDownloader.serve(APK_URL, { body: BODY, md5: '0'.repeat(32) });
    renderWithProviders(<UpdateBlock info={offer()} />);
    fireEvent.press(screen.getByText('Update Now'));
    await waitFor(() => expect(fakes.alerts.shown).toHaveLength(1));
    expect(fakes.alerts.last()).toMatchObject({
      title: 'Update failed',
      message: 'The downloaded file failed verification. Please try again later or contact support.',
    });
    expect(fakes.packageInstaller.installed).toEqual([]);
    // A package that fails verification must not reach the user by another way, so its address is
    // not handed to the browser either.
    expect(fakes.links.opened).toEqual([]);
    expect(await screen.findByText('Update Now')).toBeTruthy();
  });

  test.each([
    ['an error answer', () => fakes.fileDownloader.serve(APK_URL, { status: 500, body: BODY })],
    ['a record without a digest', () => fakes.fileDownloader.serve(APK_URL, { body: BODY })],
  ])('%s: nothing installed; the address goes to the browser', async (label, arrange) => {
    arrange();
    // The label picks the offer: only the row whose name contains "digest" loses apkMd5. The error
    // row keeps it, so there the status 500 alone causes the fallback.
    renderWithProviders(<UpdateBlock info={offer(label.includes('digest') ? { apkMd5: undefined } : {})} />);
    fireEvent.press(screen.getByText('Update Now'));
    await waitFor(() => expect(fakes.links.opened).toEqual([APK_URL]));
    expect(fakes.packageInstaller.installed).toEqual([]);
    expect(fakes.alerts.shown).toEqual([]);
  });

  test.each([
    ['the maker host over https', 'https://firm.example', 'https://updates.quorel.app/pkg/2.1.0.apk', true],
    ["the firm's own plain-http loopback origin", 'http://127.0.0.1:8090', 'http://127.0.0.1:8090/downloads/2.1.0.apk', true],
    ['an intent: address', 'https://firm.example', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['a file: address', 'https://firm.example', 'file:///sdcard/evil.apk', false],
    ["plain http to the firm's host", 'https://firm.example', 'http://firm.example/downloads/2.1.0.apk', false],
    ['the maker host over plain http', 'https://firm.example', 'http://updates.quorel.app/pkg.apk', false],
    ['another domain', 'https://firm.example', 'https://evil.example/quorel.apk', false],
    ['a look-alike of the maker host', 'https://firm.example', 'https://updates.quorel.app.evil.example/x.apk', false],
    ['user info before the firm host', 'https://firm.example', 'https://firm.example@evil.example/x.apk', false],
    ['another port of the firm', 'http://127.0.0.1:8090', 'http://127.0.0.1:8091/x.apk', false],
  ])('a download that fails, package on %s: opened in the browser: %s', async (_label, firm, address, opened) => {
    // The firm's origin is part of the decision, so it is set before the press. The same kind of
    // address can pass or fail by it: port 8090 is accepted when the firm is on 8090, and 8091 is
    // not.
    API_CONFIG.setBaseUrl(firm);
    // Each address is served with an error, which forces the card to choose between the browser
    // and the alert.
    fakes.fileDownloader.serve(address, { status: 500, body: BODY });
    renderWithProviders(<UpdateBlock info={offer({ apkUrl: address })} />);
    fireEvent.press(screen.getByText('Update Now'));
    // Exactly one of the two outcomes may happen. Waiting for the sum covers both kinds of row,
    // and a link together with an alert would make it 2.
    await waitFor(() => expect(fakes.links.opened.length + fakes.alerts.shown.length).toBe(1));
    if (opened) {
      expect(fakes.links.opened).toEqual([address]);
    } else {
      expect(fakes.links.opened).toEqual([]);
      expect(fakes.alerts.last()).toMatchObject({
        title: 'Update failed',
        message: 'Could not download the update. Please check your connection and try again.',
      });
    }
  });

  test('when the browser cannot be opened either, the connection alert', async () => {
    fakes.fileDownloader.serve(APK_URL, { error: new Error('Network request failed') });
    // Makes opening a link fail, so the second attempt is lost after the first and the alert is
    // the last resort.
    fakes.links.refuse(true);
    renderWithProviders(<UpdateBlock info={offer()} />);
    fireEvent.press(screen.getByText('Update Now'));
    await waitFor(() =>
      expect(fakes.alerts.last()).toMatchObject({
        title: 'Update failed',
        message: 'Could not download the update. Please check your connection and try again.',
      }),
    );
  });

  test('a store link instead of a package is opened; when it cannot be, the alert names it', async () => {
    const store = 'https://store.example/quorel';
    // With no package address the card turns to iosUrl. The check on downloads below shows that no
    // download was tried first.
    const { unmount } = renderWithProviders(<UpdateBlock info={offer({ apkUrl: '', iosUrl: store })} />);
    fireEvent.press(screen.getByText('Update Now'));
    await waitFor(() => expect(fakes.links.opened).toEqual([store]));
    expect(fakes.fileDownloader.downloads).toEqual([]);
    unmount();

    fakes.links.refuse(true);
    renderWithProviders(<UpdateBlock info={offer({ apkUrl: '', iosUrl: store })} />);
    fireEvent.press(screen.getByText('Update Now'));
    // The message is the store address itself, so the user can still reach it by hand.
    await waitFor(() => expect(fakes.alerts.last()).toMatchObject({ title: 'Update failed', message: store }));
  });
});
