/*
 * Checks the arithmetic and the screen choices of the route run against tables of exact results.
 * Positions are offsets from the right and bottom edges, so a larger x stands further left and a
 * larger y higher up. The expense button's place decides both the room under the list and whether
 * the voice button must rise.
 */
import { resetAppConfig, APP_CONFIG } from '../../shared/app-config';
import { createLoanChoice, dragPosition, historyScreenFor, listBottomRoom, listRoomForVoice, voiceButtonBottom } from './route-actions';

// The loan cases write into the shared APP_CONFIG.FEATURES; without the reset their flags would
// carry into the next case.
afterEach(() => resetAppConfig());

describe('the expense button dragged', () => {
  const window = { width: 400, height: 800 };
  // Half of the 68 wide button is 34, so a finger at x 200 gives 400 - 200 - 34 = 166. At x -50
  // the result of 416 is cut to 400 - 68 - 10 = 322.
  it.each([
    ['its centre follows the finger', { moveX: 200, moveY: 400 }, { x: 166, y: 366 }],
    ['past the left and top edges it stays 10 inside', { moveX: -50, moveY: -50 }, { x: 322, y: 722 }],
    ['past the right and bottom edges it stays 10 inside', { moveX: 450, moveY: 900 }, { x: 10, y: 10 }],
  ])('%s', (_case, touch, expected) => {
    expect(dragPosition(window, touch)).toEqual(expected);
  });

  // The upper bound, 60 - 68 - 10 = -18, falls below 10, and 10 is applied last.
  it('a window too small for both bounds keeps it at 10', () => {
    expect(dragPosition({ width: 60, height: 60 }, { moveX: 0, moveY: 0 })).toEqual({ x: 10, y: 10 });
  });
});

describe('the room below the last stop', () => {
  // Button 68 high with its caption of 34 and a foot of 24 above its offset from the bottom.
  it.each([
    ['no button: the foot and the gesture bar', null, 800, 34, 58],
    ['the button where it starts: clear of it and its caption', 110, 800, 0, 236],
    ['the button low: still clear of it', 10, 800, 0, 136],
    ['the button dragged high: no more than half the window', 700, 800, 0, 400],
    ['a short window still clears the button where it starts', 500, 300, 0, 236],
  ] as const)('%s', (_case, buttonY, height, inset, room) => {
    // A button at 700 asks for 826 and is cut to 400. In a window 300 high half is only 150, so
    // the cap is the starting place's 236 instead.
    expect(listBottomRoom(buttonY, height, inset)).toBe(room);
  });
});

describe('Create Loan on a route', () => {
  it.each([
    ['daily', { DAILY_LOAN: true, PRODUCT_DAILY_LOAN: false }, { kind: 'screen', screen: 'CreateDailyLoan' }],
    ['daily', { DAILY_LOAN: false, PRODUCT_DAILY_LOAN: false }, { kind: 'screen', screen: 'CreateDailyLoan' }],
    ['weekly', { WEEKLY_LOAN: false, PRODUCT_WEEKLY_LOAN: false }, { kind: 'screen', screen: 'CreateWeeklyLoan' }],
    ['weekly', { WEEKLY_LOAN: false, PRODUCT_WEEKLY_LOAN: true }, { kind: 'screen', screen: 'CreateProductWeeklyLoan' }],
  ])('a %s route with %j opens one screen at once', (routeType, flags, expected) => {
    Object.assign(APP_CONFIG.FEATURES, flags);
    expect(createLoanChoice(routeType)).toEqual(expected);
  });

  it('offers the chooser when the route has two kinds', () => {
    Object.assign(APP_CONFIG.FEATURES, { DAILY_LOAN: true, PRODUCT_DAILY_LOAN: true });
    const choice = createLoanChoice('daily');
    // A 'screen' choice makes the left side false, so the comparison fails; the order of the kinds
    // counts too.
    expect(choice.kind === 'chooser' && choice.kinds.map((k) => k.createScreen)).toEqual(['CreateDailyLoan', 'CreateProductDailyLoan']);
  });
});

it.each([
  [{}, { loan_type: 'product_weekly' }, 'ProductWeeklyLoanDetails'],
  [{}, { loan_type: 'product_daily' }, 'ProductDailyLoanDetails'],
  [{ collection_day: 'monday' }, { loan_type: null }, 'WeeklyLoanDetails'],
  [{}, {}, 'DailyLoanDetails'],
])('the history of a stop on route %j with %j opens %s', (route, stop, screen) => {
  expect(historyScreenFor(route, { id: 1, ...stop })).toBe(screen);
});

describe('the voice button beside the expense button', () => {
  // Unraised and without an inset, the voice button spans 20 to 82 from the right and 96 to 158
  // from the bottom. At y 10 the expense button ends at 78, but its caption reaches 112, so the
  // voice button still rises, to 124.
  it.each([
    ['no expense button', null, 0, null],
    // The defaults overlap: the voice button goes above the expense button's caption.
    ['the expense button where it starts', { x: 20, y: 110 }, 0, 110 + 68 + 34 + 12],
    ['the same on a phone with a bottom inset', { x: 20, y: 110 }, 24, 110 + 68 + 34 + 12],
    ['the expense button dragged to the left', { x: 200, y: 110 }, 0, null],
    ['the expense button dragged up the screen', { x: 20, y: 400 }, 0, null],
    ['the expense button dragged below the voice button', { x: 20, y: 10 }, 0, 10 + 68 + 34 + 12],
  ])('%s', (_name, expense, inset, bottom) => {
    expect(voiceButtonBottom(expense, inset)).toBe(bottom);
  });

  it('the list leaves room under a raised voice button, at most half the window', () => {
    expect(listRoomForVoice(null, 800)).toBe(0);
    expect(listRoomForVoice(224, 800)).toBe(224 + 62 + 24);
    expect(listRoomForVoice(700, 800)).toBe(400);
  });
});
