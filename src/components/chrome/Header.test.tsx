/*
 * Renders the header against a spied approvals count and fake timers, and checks which buttons
 * appear, what they call, and how the bell badge follows polling. A test that expects polling sets
 * the workflow flag and the spy's answers before it renders, because the first ask goes out as the
 * header mounts. Time moves only through two helpers that advance the fake clock inside act, so
 * answers and redraws land before the next expectation. The flag lives in a shared config object,
 * so it is reset around each test.
 */
import React from 'react';

import { ApprovalsService } from '../../services/approval.service';
import { APP_CONFIG, resetFeatureFlags } from '../../shared/app-config';
import { act, fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { APPROVALS_POLL_MS, bellBadgeText, Header } from './Header';

let getCount: jest.SpyInstance<Promise<number>, []>;
/** Lets the answers already given reach the header. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * Passes one whole poll period. The async advance also lets promises run, so the ask it fires can
 * be answered and drawn within the same call.
 */
const tick = () => act(() => jest.advanceTimersByTimeAsync(APPROVALS_POLL_MS));
const badge = () => screen.queryByTestId('header-bell-badge');

beforeEach(() => {
  // Must come before any header mounts, or its poll interval would run on real time.
  jest.useFakeTimers();
  resetFeatureFlags();
  // A bare spy still calls the real method, so a test that lets the header ask has to set an
  // answer first.
  getCount = jest.spyOn(ApprovalsService, 'getCount');
});

afterEach(() => {
  getCount.mockRestore();
  resetFeatureFlags();
  jest.useRealTimers();
});

describe('bellBadgeText', () => {
  // The cases sit on both sides of the two limits: 0 fails `count > 0`, 99 is the last number
  // written out, and 100 turns into '99+'.
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%d → %j', (count, text) => {
    expect(bellBadgeText(count)).toBe(text);
  });
});

describe('Header left slot and action', () => {
  const noop = () => {};
  // The last column is the one left button expected, or null for none. The menu wins when both are
  // possible, but its flag counts only together with a handler.
  it.each([
    ['menu and back given', { showMenuIcon: true, onMenuPress: noop, onBack: noop }, 'header-menu'],
    ['menu flag without a handler', { showMenuIcon: true, onBack: noop }, 'header-back'],
    ['back only', { onBack: noop }, 'header-back'],
    ['nothing', {}, null],
  ])('%s', (_name, props, shown) => {
    renderWithProviders(<Header title="Loans" {...props} />);
    // Checks both ids in every case, so a header that drew menu and back side by side would fail.
    for (const id of ['header-menu', 'header-back']) {
      if (id === shown) expect(screen.getByTestId(id)).toBeTruthy();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.getByText('Loans')).toBeTruthy();
  });

  it('calls the pressed button', () => {
    const onMenuPress = jest.fn();
    const onBack = jest.fn();
    const { rerender } = renderWithProviders(<Header title="T" showMenuIcon onMenuPress={onMenuPress} onBack={onBack} />);
    fireEvent.press(screen.getByTestId('header-menu'));
    // Without the menu props the same header swaps its left slot to the back button.
    rerender(<Header title="T" onBack={onBack} />);
    fireEvent.press(screen.getByTestId('header-back'));
    expect(onMenuPress).toHaveBeenCalledTimes(1);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('draws the action glyph only with its handler', () => {
    const onActionPress = jest.fn();
    const { rerender } = renderWithProviders(<Header title="T" actionIcon="add" />);
    expect(screen.queryByTestId('header-action')).toBeNull();
    rerender(<Header title="T" actionIcon="add" onActionPress={onActionPress} />);
    fireEvent.press(screen.getByTestId('header-action'));
    expect(onActionPress).toHaveBeenCalledTimes(1);
  });
});

describe('Header approvals bell', () => {
  it('with the workflow off draws no bell and asks nothing', async () => {
    getCount.mockResolvedValue(4);
    renderWithProviders(<Header title="Home" onBellPress={() => {}} />);
    // Waiting a full period covers both the ask at mount and the first one from the interval.
    await tick();
    expect(screen.queryByTestId('header-bell')).toBeNull();
    expect(getCount).not.toHaveBeenCalled();
  });

  it('without onBellPress asks nothing even with the workflow on', async () => {
    APP_CONFIG.FEATURES.APPROVAL_WORKFLOW = true;
    renderWithProviders(<Header title="Home" />);
    await tick();
    expect(screen.queryByTestId('header-bell')).toBeNull();
    expect(getCount).not.toHaveBeenCalled();
  });

  it('asks at once and every 30 s; a failure keeps the count, an answer without fields clears it', async () => {
    APP_CONFIG.FEATURES.APPROVAL_WORKFLOW = true;
    const onBellPress = jest.fn();
    // Each ask takes the next answer: 5 at mount, the failure at 30 s, 100 at 60 s and 0 at 90 s.
    getCount.mockResolvedValueOnce(5).mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(100).mockResolvedValueOnce(0);
    renderWithProviders(<Header title="Home" onBellPress={onBellPress} />);
    expect(badge()).toBeNull(); // no badge before the first answer
    await settle();
    expect(getCount).toHaveBeenCalledTimes(1);
    expect(screen.getByText('5')).toBeTruthy();

    await tick();
    expect(getCount).toHaveBeenCalledTimes(2);
    expect(screen.getByText('5')).toBeTruthy();

    await tick();
    expect(screen.getByText('99+')).toBeTruthy();

    await tick();
    // A count of 0 gives no badge text, so the badge goes while the bell itself stays and can
    // still be pressed.
    expect(badge()).toBeNull();

    fireEvent.press(screen.getByTestId('header-bell'));
    expect(onBellPress).toHaveBeenCalledTimes(1);
  });

  it('stops on unmount and drops an answer that arrives after', async () => {
    APP_CONFIG.FEATURES.APPROVAL_WORKFLOW = true;
    // Keeps the pending promise's resolver, so the test can answer after the header is gone.
    let answer: (n: number) => void = () => {};
    getCount.mockImplementation(() => new Promise<number>((resolve) => (answer = resolve)));
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = renderWithProviders(<Header title="Home" onBellPress={() => {}} />);
    expect(getCount).toHaveBeenCalledTimes(1);
    view.unmount();
    answer(3);
    // The first tick lets the late answer reach its handler; an interval that outlived the unmount
    // would add two asks over both.
    await tick();
    await tick();
    expect(getCount).toHaveBeenCalledTimes(1);
    expect(consoleError).not.toHaveBeenCalled();
    consoleError.mockRestore();
  });

  it('stops when a redraw finds the workflow off, and starts again afresh when it is back on', async () => {
    APP_CONFIG.FEATURES.APPROVAL_WORKFLOW = true;
    getCount.mockResolvedValue(2);
    const ui = <Header title="Home" onBellPress={() => {}} />;
    const { rerender } = renderWithProviders(ui);
    await settle();
    expect(getCount).toHaveBeenCalledTimes(1);

    APP_CONFIG.FEATURES.APPROVAL_WORKFLOW = false;
    // Needs a new element: React can skip a component handed the very same element object, and the
    // flag is read only while the header renders.
    rerender(<Header title="Home" onBellPress={() => {}} />);
    await tick();
    await tick();
    expect(getCount).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('header-bell')).toBeNull();

    APP_CONFIG.FEATURES.APPROVAL_WORKFLOW = true;
    rerender(<Header title="Home" onBellPress={() => {}} />);
    await settle();
    // Switching back on runs the polling effect anew, so the second ask comes at once and the
    // third a full period later.
    expect(getCount).toHaveBeenCalledTimes(2);
    await tick();
    expect(getCount).toHaveBeenCalledTimes(3);
  });

  it('lets a slow answer not hold back the next tick', async () => {
    APP_CONFIG.FEATURES.APPROVAL_WORKFLOW = true;
    // One resolver per ask, in the order of asking, so the test can answer them in reverse.
    const answers: ((n: number) => void)[] = [];
    getCount.mockImplementation(() => new Promise<number>((resolve) => answers.push(resolve)));
    renderWithProviders(<Header title="Home" onBellPress={() => {}} />);
    await tick();
    expect(getCount).toHaveBeenCalledTimes(2);
    // Answers replace the count in the order they arrive.
    await act(async () => answers[1](7));
    expect(screen.getByText('7')).toBeTruthy();
    await act(async () => answers[0](1));
    expect(screen.getByText('1')).toBeTruthy();
  });
});
