/*
 * Drives the date dialog through a fake platform picker that records each request and lets a test
 * answer it. A small owner component renders the widget with fixed dates; the tests then read the
 * open request for its bounds, or choose, cancel or hide and check which handlers ran. Answers
 * arrive through a promise, so those steps are awaited inside `act` before anything is asserted.
 */
import React from 'react';

import { installPlatformFakes, type PlatformFakes } from '../../platform/testing';
import { act, renderWithProviders } from '../../test-utils/render';
import { DatePickerModal } from './DatePickerModal';

let fakes: PlatformFakes;
// New fakes for each test, so the request count and the open dialog start from nothing.
beforeEach(() => {
  fakes = installPlatformFakes();
});

/**
 * Stays visible after `onClose`, since `visible` comes only from the test; hiding takes a
 * rerender.
 */
function Owner(props: { onChange: (d: Date) => void; onClose: () => void; maximumDate?: Date; visible?: boolean }) {
  return (
    <DatePickerModal
      visible={props.visible ?? true}
      date={new Date(2025, 0, 10)}
      onClose={props.onClose}
      onChange={props.onChange}
      minimumDate={new Date(2024, 0, 1)}
      maximumDate={props.maximumDate}
    />
  );
}

describe('DatePickerModal', () => {
  it('opens the phone dialog bounded by today when no maximum is given', () => {
    // "Today" is read from the clock during the render, so the bound is checked to lie between a
    // reading before and one after it.
    const before = Date.now();
    renderWithProviders(<Owner onChange={jest.fn()} onClose={jest.fn()} />);
    const req = fakes.datePicker.open()!;
    expect(req.value).toEqual(new Date(2025, 0, 10));
    expect(req.minimumDate).toEqual(new Date(2024, 0, 1));
    expect(req.maximumDate!.getTime()).toBeGreaterThanOrEqual(before);
    expect(req.maximumDate!.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it('passes a later bound through', () => {
    renderWithProviders(<Owner onChange={jest.fn()} onClose={jest.fn()} maximumDate={new Date(2100, 0, 1)} />);
    expect(fakes.datePicker.open()!.maximumDate).toEqual(new Date(2100, 0, 1));
  });

  it('a choice closes first, then reports the date', async () => {
    const calls: string[] = [];
    renderWithProviders(<Owner onClose={() => calls.push('close')} onChange={(d) => calls.push(`change ${d.getDate()}`)} />);
    await act(async () => fakes.datePicker.choose(new Date(2025, 0, 5)));
    expect(calls).toEqual(['close', 'change 5']);
  });

  it('a dismissal only closes', async () => {
    const onChange = jest.fn();
    const onClose = jest.fn();
    renderWithProviders(<Owner onClose={onClose} onChange={onChange} />);
    await act(async () => fakes.datePicker.cancel());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('shows nothing while hidden and closes a dialog the owner hides', async () => {
    const onChange = jest.fn();
    const view = renderWithProviders(<Owner visible={false} onClose={jest.fn()} onChange={onChange} />);
    expect(fakes.datePicker.requests).toHaveLength(0);
    view.rerender(<Owner visible onClose={jest.fn()} onChange={onChange} />);
    expect(fakes.datePicker.open()).toBeDefined();
    view.rerender(<Owner visible={false} onClose={jest.fn()} onChange={onChange} />);
    // An empty async `act` lets pending promise handlers run, so a late `onChange` would be caught
    // below.
    await act(async () => {});
    expect(fakes.datePicker.open()).toBeUndefined();
    expect(onChange).not.toHaveBeenCalled();
  });
});
