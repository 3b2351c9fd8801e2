import { LoanEvents } from './loan-events';

describe('loan change events', () => {
  it.each([
    ['the same number', 12, 12, true],
    ['a route text and a record number', '12', 12, true],
    ['a record number and a route text', 12, '12', true],
    ['another loan', 12, 13, false],
    ['a padded text', '12', ' 12', false],
    ['an empty id', '', '', false],
    ['no id', undefined, undefined, false],
  ])('%s', (_name, subscribed, sent, heard) => {
    const calls: number[] = [];
    const sub = LoanEvents.subscribe(subscribed, () => calls.push(1));
    LoanEvents.emit(sent);
    sub.remove();
    LoanEvents.emit(sent);
    expect(calls.length).toBe(heard ? 1 : 0);
  });
});
