/*
 * Runs `useForm` through real fields and a real submit button, replacing only the function that
 * sends the write. Small form components defined here pass typed text through the field bindings;
 * a press then validates, sends and hands the judged reply to `onReply`. The cases cover what
 * reaches the sender, when an operation id is kept or replaced, changes made within one handler,
 * and a second press during a running submission. Ids are read back from the mock's recorded
 * calls, so the order of presses and queued answers matters.
 */
import React from 'react';

import { ApiError } from '../../services/api.service';
import { fireEvent, renderWithProviders, screen, act } from '../../test-utils/render';
import { amountError, readAmount } from '../../rules/form/form-rules';
import { MoneyField } from './MoneyField';
import { PhoneField } from './PhoneField';
import { SubmitButton } from './SubmitButton';
import { useForm } from './use-form';
import type { WriteReply } from '../common/write-reply';

/**
 * The form holds the amount as typed text; it becomes a number only in `submit`, which is why
 * `Sent` differs.
 */
type Values = { amount: string; phone: string };
type Sent = { amount: number; phone: string; opId: string };

function PaymentForm({ send, onReply }: { send: (v: Sent) => Promise<unknown>; onReply: (r: WriteReply) => void }) {
  const form = useForm<Values>({
    initial: { amount: '', phone: '' },
    validate: (v) => ({ amount: amountError(v.amount) }),
    submit: (v, opId) => {
      const amount = readAmount(v.amount);
      // Validation has to stop unreadable text before this point. A throw here would not crash the
      // test: `useForm` catches it and turns it into a reply.
      if (!amount.ok) throw new Error('unreadable amount was sent');
      return send({ amount: amount.value, phone: v.phone, opId });
    },
  });
  return (
    <>
      <MoneyField label="Amount" testID="amount" {...form.field('amount')} />
      <PhoneField label="Phone" testID="phone" {...form.field('phone')} />
      <SubmitButton form={form} title="Save" onReply={onReply} />
    </>
  );
}

/**
 * The async `act` lets the promise chain behind the press settle, so replies and state updates are
 * in place when it returns. With a sender that never answers, it returns while the submission is
 * still running.
 */
async function press() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('submit-button'));
  });
}

describe('a form with money and phone fields', () => {
  it('sends the amount read whole and the phone as its ten digits, keeping the text as typed', async () => {
    const send = jest.fn(async (_: Sent) => ({ success: true, data: {} }));
    const onReply = jest.fn();
    renderWithProviders(<PaymentForm send={send} onReply={onReply} />);
    fireEvent.changeText(screen.getByTestId('amount'), '1,500.50');
    fireEvent.changeText(screen.getByTestId('phone'), '+91 98765-43210');
    // The two fields differ on purpose: without `clean` the amount keeps its comma, while the
    // phone is reduced to digits on each change.
    expect(screen.getByTestId('amount').props.value).toBe('1,500.50');
    expect(screen.getByTestId('phone').props.value).toBe('9876543210');
    await press();
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ amount: 1500.5, phone: '9876543210' }));
    expect(onReply).toHaveBeenCalledWith({ kind: 'done', message: '' });
  });

  it.each(['1e5', '12abc'])('refuses %j with the plain-amount message and sends nothing', async (typed) => {
    const send = jest.fn();
    renderWithProviders(<PaymentForm send={send} onReply={jest.fn()} />);
    fireEvent.changeText(screen.getByTestId('amount'), typed);
    await press();
    // No blur happened, so the message shows only because the press marked the whole form as
    // tried.
    expect(screen.getByTestId('amount-error')).toHaveTextContent('Enter a plain amount, such as 1500 or 1,500.50');
    expect(send).not.toHaveBeenCalled();
  });

  // Five presses meet a network error, a refusal, a gateway error and two successes. The first
  // four share one id, as the fourth is the first accepted; only after it does the form make a new
  // one for the fifth.
  it('sends one operation id across failed attempts and a new one after a success', async () => {
    const send = jest
      .fn<Promise<unknown>, [Sent]>()
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockResolvedValueOnce({ success: false, message: 'Server busy' })
      .mockRejectedValueOnce(new ApiError('Gateway timeout', 504, {}))
      .mockResolvedValueOnce({ success: true, data: {} })
      .mockResolvedValueOnce({ success: true, data: {} });
    const onReply = jest.fn();
    renderWithProviders(<PaymentForm send={send} onReply={onReply} />);
    fireEvent.changeText(screen.getByTestId('amount'), '500');
    for (let i = 0; i < 5; i += 1) await press();

    const ids = send.mock.calls.map(([sent]) => sent.opId);
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(new Set(ids.slice(0, 4)).size).toBe(1);
    expect(ids[4]).not.toBe(ids[0]);
    expect(onReply.mock.calls.map(([r]) => r.kind)).toEqual(['refused', 'refused', 'refused', 'done', 'done']);
  });

  it('sends an id held outside the form on every attempt and leaves replacing it to its holder', async () => {
    // Read through the closure at the start of each attempt, so reassigning it is enough to change
    // the next id without a render.
    let held = 'sheet-1';
    function HeldIdForm({ send }: { send: (opId: string) => Promise<unknown> }) {
      const form = useForm<{ note: string }>({ initial: { note: '' }, operationId: () => held, submit: (_v, opId) => send(opId) });
      return <SubmitButton form={form} title="Save" onReply={jest.fn()} />;
    }
    const send = jest
      .fn<Promise<unknown>, [string]>()
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockResolvedValue({ success: true, data: {} });
    // The second press already succeeds, yet the third still sends 'sheet-1': an accepted write
    // does not make the form replace an id it does not own.
    renderWithProviders(<HeldIdForm send={send} />);
    await press();
    await press();
    await press();
    held = 'sheet-2';
    await press();
    expect(send.mock.calls.map(([id]) => id)).toEqual(['sheet-1', 'sheet-1', 'sheet-1', 'sheet-2']);
  });

  it('asks an outside holder for the id of the values being sent', async () => {
    const ids = new Map<string, string>();
    function KeyedForm({ send }: { send: (opId: string) => Promise<unknown> }) {
      const form = useForm<Values>({
        initial: { amount: '', phone: '' },
        // `Map.set` returns the map, which allows the chained `get`. The size is read before the
        // insert, so the first new amount gets op-1 and the second op-2.
        operationId: (v) => ids.get(v.amount) ?? (ids.set(v.amount, `op-${ids.size + 1}`).get(v.amount) as string),
        submit: (_v, opId) => send(opId),
      });
      return (
        <>
          <MoneyField label="Amount" testID="amount" {...form.field('amount')} />
          <SubmitButton form={form} title="Save" onReply={jest.fn()} />
        </>
      );
    }
    const send = jest.fn<Promise<unknown>, [string]>().mockRejectedValue(new TypeError('Network request failed'));
    renderWithProviders(<KeyedForm send={send} />);
    // Going back to 500 after 600 must find op-1 again, which shows that the id follows the values
    // sent and not the number of attempts.
    for (const typed of ['500', '500', '600', '500']) {
      fireEvent.changeText(screen.getByTestId('amount'), typed);
      await press();
    }
    expect(send.mock.calls.map(([id]) => id)).toEqual(['op-1', 'op-1', 'op-2', 'op-1']);
  });

  it('counts every change made before the next render, by field or over all values', () => {
    function Counter() {
      const form = useForm<{ ticks: string[]; total: number }>({ initial: { ticks: [], total: 0 }, submit: async () => ({ success: true }) });
      // Four changes in one handler, with no render between them. Each must start from the result
      // of the one before; working from the rendered values would end at 'b:1' instead of 'ab:2'.
      const tap = () => {
        form.updateValue('ticks', (t) => [...t, 'a']);
        form.updateValue('ticks', (t) => [...t, 'b']);
        form.update((v) => ({ ...v, total: v.total + 1 }));
        form.update((v) => ({ ...v, total: v.total + 1 }));
      };
      // The field serves as both display and trigger: its text shows the state, and any change
      // event runs `tap`, which ignores the typed text.
      return <MoneyField label="Shown" testID="shown" value={`${form.values.ticks.join('')}:${form.values.total}`} onChangeText={tap} />;
    }
    renderWithProviders(<Counter />);
    fireEvent.changeText(screen.getByTestId('shown'), 'x');
    expect(screen.getByTestId('shown').props.value).toBe('ab:2');
  });

  it('takes one submission at a time', async () => {
    let finish!: (v: unknown) => void;
    // Hands the promise's resolver to `finish`, so the submission stays open until the test ends
    // it.
    const send = jest.fn(() => new Promise((r) => (finish = r)));
    renderWithProviders(<PaymentForm send={send} onReply={jest.fn()} />);
    fireEvent.changeText(screen.getByTestId('amount'), '500');
    await press();
    await press();
    expect(send).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('submit-button')).toBeDisabled();
    // Resolved inside `act` so that the button has left its busy state before the next check.
    await act(async () => finish({ success: true }));
    expect(screen.getByTestId('submit-button')).toBeEnabled();
  });
});
