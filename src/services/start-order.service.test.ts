import type { StartOrder as StartOrderType } from './start-order.service';

let StartOrder: typeof StartOrderType;
let HOME_WAIT_CAP_MS: number;

beforeEach(() => {
  jest.useFakeTimers();
  jest.isolateModules(() => {
    ({ StartOrder, HOME_WAIT_CAP_MS } = require('./start-order.service'));
  });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Lets the idle runs booked so far fire (a busy thread may put one off by up to a second). */
const idle = () => jest.advanceTimersByTime(1_000);

describe('background work after the home figures', () => {
  it('waits for the figures, then runs once when idle; work booked later runs at the next idle', () => {
    const early = jest.fn();
    StartOrder.afterHome(early);
    jest.advanceTimersByTime(HOME_WAIT_CAP_MS - 1);
    expect(early).not.toHaveBeenCalled();

    StartOrder.homeDrawn();
    // Not inside the drawing itself: only once the thread is idle.
    expect(early).not.toHaveBeenCalled();
    idle();
    expect(early).toHaveBeenCalledTimes(1);

    const late = jest.fn();
    StartOrder.afterHome(late);
    StartOrder.homeDrawn();
    idle();
    jest.advanceTimersByTime(HOME_WAIT_CAP_MS);
    expect(late).toHaveBeenCalledTimes(1);
    expect(early).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the figures', false],
    ['after the figures, before the idle run', true],
  ])('a cancel %s holds', (_label, drawnFirst) => {
    const work = jest.fn();
    const cancel = StartOrder.afterHome(work);
    if (drawnFirst) StartOrder.homeDrawn();
    cancel();
    StartOrder.homeDrawn();
    jest.advanceTimersByTime(HOME_WAIT_CAP_MS);
    expect(work).not.toHaveBeenCalled();
  });

  it('never waits longer than the cap for a home screen that does not settle', () => {
    const work = jest.fn();
    StartOrder.afterHome(work);
    jest.advanceTimersByTime(HOME_WAIT_CAP_MS);
    idle();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('after a reset (a sign-out) the next sign-in waits for its own figures', () => {
    StartOrder.homeDrawn();
    StartOrder.reset();
    const work = jest.fn();
    StartOrder.afterHome(work);
    idle();
    expect(work).not.toHaveBeenCalled();
    StartOrder.homeDrawn();
    idle();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('one failing piece of work does not keep the others from starting', () => {
    const after = jest.fn();
    StartOrder.afterHome(() => {
      throw new Error('boom');
    });
    StartOrder.afterHome(after);
    StartOrder.homeDrawn();
    idle();
    expect(after).toHaveBeenCalledTimes(1);
  });
});
