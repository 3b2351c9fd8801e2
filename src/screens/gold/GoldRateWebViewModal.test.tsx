/** The gold-rate page: the build's address, private browsing, the spinner and a fresh page each opening. */
import React from 'react';

import { setBuildExtraImpl } from '../../platform/build-config';
import { installPlatformFakes, type PlatformFakes } from '../../platform/testing';
import { act, fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { DEFAULT_GOLD_RATE_PAGE, goldRatePageUrl, GoldRateWebViewModal } from './GoldRateWebViewModal';

/**
 * Assigned anew before each test; the tests read the drawn web views from it and call their load
 * callbacks by hand.
 */
let fakes: PlatformFakes;
/**
 * Read once at load, before any test touches the variable. Undefined here means it was not set.
 */
const envBefore = process.env.EXPO_PUBLIC_GOLD_RATE_URL;

beforeEach(() => {
  fakes = installPlatformFakes();
  delete process.env.EXPO_PUBLIC_GOLD_RATE_URL;
});
afterEach(() => {
  setBuildExtraImpl(null);
  // A variable that was unset is deleted again rather than assigned undefined, so it ends up
  // absent as before.
  if (envBefore === undefined) delete process.env.EXPO_PUBLIC_GOLD_RATE_URL;
  else process.env.EXPO_PUBLIC_GOLD_RATE_URL = envBefore;
});

describe('the address', () => {
  // Columns are the case name, the environment value, the manifest value and the expected address.
  // The last row fills both sources, one with a string lacking http or https and one with a
  // number, so both are passed over and the default is left.
  it.each<[string, string | undefined, unknown, string]>([
    ['the manifest setting', undefined, 'https://rates.example.test/gold', 'https://rates.example.test/gold'],
    ['the environment before the manifest', 'https://env.example.test/rates', 'https://rates.example.test/gold', 'https://env.example.test/rates'],
    ['the default without a setting', undefined, undefined, DEFAULT_GOLD_RATE_PAGE],
    ['the default over a value that is no web address', 'javascript:alert(1)', 42, DEFAULT_GOLD_RATE_PAGE],
  ])('%s', (_name, env, extra, url) => {
    if (env !== undefined) process.env.EXPO_PUBLIC_GOLD_RATE_URL = env;
    setBuildExtraImpl(() => (extra === undefined ? {} : { goldRateUrl: extra }));
    expect(goldRatePageUrl()).toBe(url);
  });
});

describe('the page', () => {
  // The test controls visibility from outside, because the modal only reports a close and does not
  // hide itself.
  function Host({ visible, onClose }: { visible: boolean; onClose: () => void }) {
    return <GoldRateWebViewModal visible={visible} onClose={onClose} />;
  }

  it('loads the configured page privately, covers it while loading, closes, and loads anew when opened again', () => {
    setBuildExtraImpl(() => ({ goldRateUrl: 'https://rates.example.test/gold' }));
    const onClose = jest.fn();
    const view = renderWithProviders(<Host visible onClose={onClose} />);
    const page = fakes.webView.drawn.at(-1);
    expect(page).toMatchObject({ url: 'https://rates.example.test/gold', privateMode: true });
    expect(screen.getByText('Read the 22K rate and type it into the form')).toBeOnTheScreen();
    expect(screen.getByTestId('gold-rate-loading')).toBeOnTheScreen();
    // The fake loads nothing by itself, so the end of loading is reported by calling the handler
    // from the recorded props.
    act(() => page?.onLoadEnd?.());
    expect(screen.queryByTestId('gold-rate-loading')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('gold-rate-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    view.rerender(<Host visible={false} onClose={onClose} />);
    expect(screen.queryByTestId('gold-rate-web-view')).not.toBeOnTheScreen();

    // Counted while the page is closed, so any growth after reopening comes from a web view drawn
    // for the new opening.
    const drawnBefore = fakes.webView.drawn.length;
    view.rerender(<Host visible onClose={onClose} />);
    expect(fakes.webView.drawn.length).toBeGreaterThan(drawnBefore);
    // The first load had already set loading to false; the effect on `visible` must set it back to
    // true for this to pass.
    expect(screen.getByTestId('gold-rate-loading')).toBeOnTheScreen();
  });

  it('a page the user moves to shows the spinner again until it has loaded', () => {
    renderWithProviders(<Host visible onClose={jest.fn()} />);
    const page = fakes.webView.drawn.at(-1);
    // The handlers from this one drawing serve for the whole test, since they only call React's
    // state setter, which stays the same across renders.
    act(() => page?.onLoadEnd?.());
    act(() => page?.onLoadStart?.());
    expect(screen.getByTestId('gold-rate-loading')).toBeOnTheScreen();
    act(() => page?.onLoadEnd?.());
    expect(screen.queryByTestId('gold-rate-loading')).not.toBeOnTheScreen();
  });
});
