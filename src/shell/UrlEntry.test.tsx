/*
 * Mounts the company key screen on a fake platform and a fake HTTP transport, then types, scans or
 * presses and follows the key through its checks. A key is Base64 text of a server origin: it is
 * examined locally first, then that server is asked for its configuration, and only then is the
 * key stored or handed to the host. The tests watch four places: requests sent, stored values,
 * alerts and host callbacks. Shared settings, language and transport outlive a single test, so
 * they are set again before each one.
 */
import React from 'react';
import { Image } from 'react-native';

import { MaterialSymbol } from '../components/common/MaterialSymbol';

import { changeLanguage } from '../locales/i18n';
import { createFetchDouble, type FetchDouble } from '../platform/http.fake';
import { setHttpTransport } from '../platform/http';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { logger } from '../services/logger.service';
import { StorageService } from '../services/storage.service';
import { API_CONFIG } from '../shared/api-config';
import { APP_CONFIG, resetAppConfig } from '../shared/app-config';
import { BUILD_SETTINGS } from '../shared/build-settings';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '../test-utils/render';
import { UrlEntry } from './UrlEntry';

const ORIGIN = 'https://firm.example';
/**
 * latin1 writes one byte per character, which for the plain ASCII addresses used here gives the
 * same bytes as UTF-8. Bytes that are not valid UTF-8 are built separately in the table below.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');
const KEY = b64(ORIGIN);
/**
 * Serves both as the server's answer and, turned into JSON, as the cached copy, so the tests can
 * compare the two exactly.
 */
const CONFIG = { name: 'Sri Lakshmi Finance', tagline: 'Trusted since 1998', features: {} };

let fakes: PlatformFakes;
let http: FetchDouble;

/**
 * Keeps only the configuration calls, in the order sent, so the tests can check both the address
 * and the number of checks.
 */
const configRequests = () => http.requests.filter((r) => r.url.endsWith('/api/config')).map((r) => r.url);
const lastAlert = () => fakes.alerts.last();
const typeKey = (text: string) => fireEvent.changeText(screen.getByTestId('company-key-input'), text);
const pressContinue = () => fireEvent.press(screen.getByTestId('continue-button'));

beforeEach(async () => {
  fakes = installPlatformFakes();
  http = createFetchDouble();
  // Must happen before a screen is mounted and pressed, so that the key check goes to the double
  // instead of the network.
  setHttpTransport(http.transport);
  resetAppConfig();
  API_CONFIG.setBaseUrl('');
  // The tests compare English texts, and one test below switches to Tamil; without this the tests
  // after it would look for the wrong words.
  await changeLanguage('en');
  // Silences the expected errors and also records them: the storage failure test reads its calls
  // from this spy.
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Takes the double out again, so it does not stay in place after the test that created it.
  setHttpTransport(null);
  jest.restoreAllMocks();
});

describe('Continue in initial mode', () => {
  it('checks the key with the firm server, then stores and applies it', async () => {
    http.json('GET', '/api/config', 200, CONFIG);
    const onKeySet = jest.fn();
    renderWithProviders(<UrlEntry onKeySet={onKeySet} />);
    // The spaces and the line break stand for a sloppy paste. The stored key is compared with KEY
    // below, so they must have been trimmed.
    typeKey(`  ${KEY}\n`);
    pressContinue();
    // The values are read right after this callback, so storing and applying must be finished
    // before the host is told.
    await waitFor(() => expect(onKeySet).toHaveBeenCalledTimes(1));

    expect(configRequests()).toEqual([`${ORIGIN}/api/config`]);
    expect(fakes.kv.dump()).toMatchObject({ '@client_key': KEY, '@company_name': 'Sri Lakshmi Finance' });
    expect(API_CONFIG.BASE_URL).toBe(`${ORIGIN}/api`);
    expect(APP_CONFIG.APP_NAME).toBe('Sri Lakshmi Finance');
    expect(fakes.alerts.shown).toEqual([]);
  });

  // Each row gives a case, the typed text and the exact alert. Text that is not an http or https
  // address shares one general message, while an address with something extra, such as a path, a
  // query or user info, gets a message naming that part.
  it.each([
    ['blank', '   ', 'Please enter your company key'],
    ['not in Base64', 'firm key!', 'Key must be at least 2 characters and contain only letters, numbers, and hyphens'],
    ['of another scheme', b64('ftp://firm.example'), 'Key must be at least 2 characters and contain only letters, numbers, and hyphens'],
    ['of a scheme with nothing after it', b64('https://'), 'Key must be at least 2 characters and contain only letters, numbers, and hyphens'],
    ['of plain text', b64('firm.example'), 'Key must be at least 2 characters and contain only letters, numbers, and hyphens'],
    ['with a path', b64('https://firm.example/api'), 'This key holds a path after the server address. A company key holds only the server address.'],
    ['with a query', b64('https://firm.example/?a=1'), 'This key holds a query (?) after the server address. A company key holds only the server address.'],
    ['with a fragment', b64('https://firm.example#x'), 'This key holds a fragment (#) after the server address. A company key holds only the server address.'],
    ['with user info', b64('https://me:pw@firm.example'), 'This key holds a user name or password. A company key holds only the server address.'],
    ['of plain http to the internet', b64('http://firm.example'), 'This key points to an unencrypted (http) server on the internet, where passwords could be read. Ask your company for a secure (https) key.'],
    ['that is no UTF-8', Buffer.from([0x68, 0x74, 0xff]).toString('base64'), 'This key does not hold readable text. Please check it and try again.'],
    ['too long', 'A'.repeat(2100), 'This key is too long to be a company key. Please check it and try again.'],
  ])('a key %s is refused before any request', async (_case, text, message) => {
    const onKeySet = jest.fn();
    renderWithProviders(<UrlEntry onKeySet={onKeySet} />);
    typeKey(text);
    pressContinue();
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message }));
    // The refusal comes before any network use, so a malformed key cannot send a request to the
    // address inside it.
    expect(http.requests).toEqual([]);
    expect(onKeySet).not.toHaveBeenCalled();
    // The field keeps the text as typed, with its spaces, so the user can correct it instead of
    // starting again.
    expect(screen.getByTestId('company-key-input').props.value).toBe(text);
  });

  it('accepts a scheme written in capitals', async () => {
    http.json('GET', '/api/config', 200, CONFIG);
    const onKeySet = jest.fn();
    renderWithProviders(<UrlEntry onKeySet={onKeySet} />);
    // The scheme is matched without regard to case, so this key passes the same local checks as
    // its lower-case form.
    typeKey(b64('HTTPS://firm.example'));
    pressContinue();
    await waitFor(() => expect(onKeySet).toHaveBeenCalled());
  });

  it('a key the server does not know is refused and nothing is stored', async () => {
    // The key is well formed and the server answers, so only the 404 makes this key fail.
    http.json('GET', '/api/config', 404, { message: 'Not found' });
    const onKeySet = jest.fn();
    renderWithProviders(<UrlEntry onKeySet={onKeySet} />);
    typeKey(KEY);
    pressContinue();
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: 'This key is not found, please check and try again' }));
    expect(onKeySet).not.toHaveBeenCalled();
    expect(fakes.kv.dump()['@client_key']).toBeUndefined();
    expect(screen.getByTestId('company-key-input').props.value).toBe(KEY);
    // The button has its normal label again, which shows that the busy state ended after the
    // refusal.
    expect(screen.getByText('Continue')).toBeTruthy();
  });

  it('a server that does not answer is refused unless its configuration was fetched before', async () => {
    // No answer at all gives the same message as a 404 as long as nothing is cached for this
    // origin.
    http.offline();
    const onKeySet = jest.fn();
    renderWithProviders(<UrlEntry onKeySet={onKeySet} />);
    typeKey(KEY);
    pressContinue();
    await waitFor(() => expect(lastAlert()?.message).toBe('This key is not found, please check and try again'));
    expect(onKeySet).not.toHaveBeenCalled();

    // The cache is filed under the origin inside the key, not under the key text. The second press
    // uses the text still in the field, and now succeeds with the name taken from this copy.
    await fakes.kv.setItem(`@config_cache:${ORIGIN}`, JSON.stringify(CONFIG));
    pressContinue();
    await waitFor(() => expect(onKeySet).toHaveBeenCalledTimes(1));
    expect(fakes.kv.dump()['@company_name']).toBe('Sri Lakshmi Finance');
  });

  it('is busy while the check runs, so a second press sends nothing', async () => {
    http.json('GET', '/api/config', 200, CONFIG);
    // Holds the answer back, so the screen stays busy long enough for a second press.
    http.pause();
    const onKeySet = jest.fn();
    renderWithProviders(<UrlEntry onKeySet={onKeySet} />);
    typeKey(KEY);
    pressContinue();
    await waitFor(() => expect(screen.getByText('Loading...')).toBeTruthy());
    // This press works through the test id, since the label has changed to "Loading...". Only one
    // configuration request may exist at the end.
    pressContinue();
    act(() => http.resume());
    await waitFor(() => expect(onKeySet).toHaveBeenCalledTimes(1));
    expect(configRequests()).toHaveLength(1);
  });

  it('a failure while storing is shown with its message and logged', async () => {
    http.json('GET', '/api/config', 200, CONFIG);
    // Fails a single save. The server check before it succeeds, so the alert must carry the
    // storage error's own message and not the one for an unknown key.
    jest.spyOn(StorageService, 'saveClientKey').mockRejectedValueOnce(new Error('Disk full'));
    const onKeySet = jest.fn();
    renderWithProviders(<UrlEntry onKeySet={onKeySet} />);
    typeKey(KEY);
    pressContinue();
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Disk full' }));
    expect(logger.error).toHaveBeenCalledWith('Error saving client key:', expect.any(Error));
    // The host is told only after a successful save; otherwise it would go on with a key that is
    // not there at the next start.
    expect(onKeySet).not.toHaveBeenCalled();
  });

  it('opens with the initial key and follows its changes', () => {
    const { rerender } = renderWithProviders(<UrlEntry onKeySet={jest.fn()} initialKey={KEY} />);
    expect(screen.getByTestId('company-key-input').props.value).toBe(KEY);
    // A new initialKey replaces the text in a field that is already mounted, so the prop is more
    // than a starting value.
    rerender(<UrlEntry onKeySet={jest.fn()} initialKey="b3RoZXI=" />);
    expect(screen.getByTestId('company-key-input').props.value).toBe('b3RoZXI=');
  });
});

describe('addCompany mode', () => {
  // In this mode the host decides what to do with the new company, so the screen only checks the
  // key and passes it on.
  it('hands the trimmed key and configuration to the host and stores nothing', async () => {
    http.json('GET', '/api/config', 200, CONFIG);
    const onCompanyAdded = jest.fn();
    const onKeySet = jest.fn();
    renderWithProviders(<UrlEntry mode="addCompany" onKeySet={onKeySet} onCompanyAdded={onCompanyAdded} />);
    expect(screen.queryByTestId('language-button')).toBeNull();
    // No onCancel was given, so there is no Cancel button; the next test gives one.
    expect(screen.queryByTestId('url-entry-cancel')).toBeNull();
    typeKey(` ${KEY} `);
    pressContinue();
    await waitFor(() => expect(onCompanyAdded).toHaveBeenCalledWith(KEY, CONFIG));
    expect(onKeySet).not.toHaveBeenCalled();
    // Compares the whole store: the configuration cache written by the check is the only entry,
    // with no client key and no company name.
    expect(fakes.kv.dump()).toEqual({ [`@config_cache:${ORIGIN}`]: JSON.stringify(CONFIG) });
    expect(API_CONFIG.GRPC_BASE_URL).toBe('');
  });

  it('offers Cancel only when the host gives onCancel', () => {
    const onCancel = jest.fn();
    renderWithProviders(<UrlEntry mode="addCompany" onKeySet={jest.fn()} onCompanyAdded={jest.fn()} onCancel={onCancel} />);
    fireEvent.press(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalled();
  });
});

describe('QR key', () => {
  it('puts the scanned text in the field and checks that text', async () => {
    http.json('GET', '/api/config', 200, CONFIG);
    const onKeySet = jest.fn();
    renderWithProviders(<UrlEntry onKeySet={onKeySet} />);
    // Earlier text in the field shows that a scan replaces it instead of adding to it.
    typeKey('something typed before');
    fireEvent.press(screen.getByText('Scan QR Code'));
    await waitFor(() => expect(screen.getByTestId('qr-camera')).toBeTruthy());
    // The void drops the return value, so act receives a plain synchronous callback and has
    // nothing to wait for.
    act(() => void fakes.qrCamera.show(KEY));
    expect(screen.queryByTestId('qr-camera')).toBeNull();
    expect(screen.getByTestId('company-key-input').props.value).toBe(KEY);
    // Continue is not pressed here: the scan starts the check by itself, using the scanned text
    // and not what was typed before.
    await waitFor(() => expect(onKeySet).toHaveBeenCalledTimes(1));
    expect(fakes.kv.dump()['@client_key']).toBe(KEY);
  });
});

describe('header and support', () => {
  it('shows the built-in name when the firm has none, the version, and the language label', () => {
    // Changed before the render, since the header is checked without a second one. resetAppConfig
    // runs before the next test.
    APP_CONFIG.APP_NAME = '';
    APP_CONFIG.VERSION = '2.4.1';
    renderWithProviders(<UrlEntry onKeySet={jest.fn()} />);
    expect(screen.getByText('Quorel App')).toBeTruthy();
    expect(screen.getByText('v2.4.1')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
  });

  it("draws the build's brand image in the icon frame, not a stand-in glyph", () => {
    renderWithProviders(<UrlEntry onKeySet={jest.fn()} />);
    const frame = screen.getByTestId('brand-icon');
    // Searches inside the frame only, so icons elsewhere on the screen do not affect either count.
    expect(frame.findAllByType(Image)).toHaveLength(1);
    expect(frame.findAllByType(MaterialSymbol)).toHaveLength(0);
  });

  it('calls and mails the maker, never the firm', async () => {
    // Gives the firm a number of its own, so the test would fail if the dialog used it in place of
    // the build's number.
    APP_CONFIG.SUPPORT_PHONE = '+91 99999 11111';
    renderWithProviders(<UrlEntry onKeySet={jest.fn()} />);
    // The dialog's code is fetched on this first opening.
    fireEvent.press(screen.getByText('Contact Support'));
    // Uses a waiting query, because the dialog is not there straight after the press.
    expect(await screen.findByText(BUILD_SETTINGS.supportPhone)).toBeTruthy();
    fireEvent.press(screen.getByText('Call Support'));
    fireEvent.press(screen.getByText('Email Support'));
    // The phone link keeps only digits and plus signs, so a number written as +91 99999 11111
    // would become +919999911111. The mail address is used unchanged.
    expect(fakes.links.opened).toEqual([
      `tel:${BUILD_SETTINGS.supportPhone.replace(/[^0-9+]/g, '')}`,
      `mailto:${BUILD_SETTINGS.supportEmail}`,
    ]);
    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('Call Support')).toBeNull();
  });
});

describe('code fetched on first use', () => {
  it('the language picker opens on the first tap and a pick switches, stores and closes it', async () => {
    renderWithProviders(<UrlEntry onKeySet={jest.fn()} />);
    expect(screen.queryByText('Select Language')).toBeNull();
    fireEvent.press(screen.getByTestId('language-button'));
    expect(await screen.findByText('Select Language')).toBeTruthy();
    // The async act covers the work that follows the tap, in which the language is switched and
    // stored.
    await act(async () => {
      fireEvent.press(screen.getByText('தமிழ்'));
    });
    // The language is stored by its code, not by the label that was tapped.
    await waitFor(() => expect(fakes.kv.dump()['@app_language']).toBe('ta'));
    expect(screen.queryByText('Select Language')).toBeNull();
    // The picker is gone, so the one label left is the header button's.
    expect(screen.getByText('தமிழ்')).toBeTruthy();
  });

  // Each row is a different way to touch the screen first; any of them must count as the first
  // input.
  it.each([
    ['typing', () => typeKey('a')],
    ['the scan button', () => fireEvent.press(screen.getByText('Scan QR Code'))],
    ['the support link', () => fireEvent.press(screen.getByText('Contact Support'))],
    ['the language button', () => fireEvent.press(screen.getByTestId('language-button'))],
  ])('tells the host of its first input once, not at its draw: %s', async (_what, act1) => {
    const onFirstInput = jest.fn();
    renderWithProviders(<UrlEntry onKeySet={jest.fn()} onFirstInput={onFirstInput} />);
    // Drawing the screen alone must not count as input.
    expect(onFirstInput).not.toHaveBeenCalled();
    act1();
    // Two more inputs follow the first, so each case has at least three, yet the host may hear of
    // it once only.
    typeKey('ab');
    fireEvent.press(screen.getByTestId('continue-button'));
    expect(onFirstInput).toHaveBeenCalledTimes(1);
    // Let what the presses started settle before the next case.
    await waitFor(() => expect(fakes.alerts.shown.length + http.requests.length).toBeGreaterThan(0));
  });
});
