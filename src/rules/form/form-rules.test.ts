import { parseAmountInput } from '../../shared/money';
import { amountRefusalKey, cleanAmountText, normalizePhoneInput, phoneError, readAmount } from './form-rules';

describe('cleanAmountText', () => {
  it.each([
    ['12.3.4', '12.34'],
    ['1.2.3.4', '1.234'],
    ['₹1,500', '1500'],
    ['.5', '.5'],
    ['abc', ''],
  ])('keeps %j as %j', (typed, kept) => expect(cleanAmountText(typed)).toBe(kept));
});

describe('readAmount', () => {
  it.each([
    ['1,500', 1500],
    ['1,500.50', 1500.5],
    ['15,00,000', 1500000],
    [' 250 ', 250],
  ])('%j reads as %d', (text, value) => {
    expect(readAmount(text)).toEqual({ ok: true, value });
  });

  it.each([
    ['', {}, 'form.amountRequired'],
    ['1e5', {}, 'form.amountNotPlain'],
    ['12abc', {}, 'form.amountNotPlain'],
    ['1,50', {}, 'form.amountNotPlain'],
    ['-5', {}, 'form.amountNegative'],
    ['1.5', { maxDecimals: 0 }, 'form.amountWhole'],
    ['1.2345', {}, 'form.amountDecimals'],
    ['99999999999999999', {}, 'form.amountTooLarge'],
  ])('%j (%j) is refused under %s, in the money reader’s own words', (text, options, key) => {
    const reading = readAmount(text, options);
    const parsed = parseAmountInput(text, options);
    expect(parsed.ok).toBe(false);
    expect(reading).toEqual({ ok: false, messageKey: key, message: parsed.ok ? '' : parsed.reason });
  });

  it('sends an unknown refusal to the plain-amount message rather than dropping it', () => {
    expect(amountRefusalKey('Something new').key).toBe('form.amountNotPlain');
  });
});

describe('phone numbers', () => {
  it.each([
    ['98765 43210', '9876543210'],
    ['+91 98765-43210', '9876543210'],
    ['+91-(987) 654.3210', '9876543210'],
    ['919876543210', '9876543210'],
    ['09876543210', '9876543210'],
    ['98a76', '9876'],
    // Typed one key at a time with the country code: the digits so far are kept, not cut to ten.
    ['91987654321', '91987654321'],
  ])('%j is kept as %j', (typed, kept) => {
    expect(normalizePhoneInput(typed)).toBe(kept);
  });

  it.each([
    ['9876543210', {}, undefined],
    ['', {}, undefined],
    ['', { required: true }, 'This field is required'],
    ['5876543210', {}, 'Enter a 10-digit mobile number'],
    ['987654321', {}, 'Enter a 10-digit mobile number'],
    ['91987654321', {}, 'Enter a 10-digit mobile number'],
  ])('%j (%j) → %s', (digits, options, message) => {
    expect(phoneError(digits, options)).toBe(message);
  });
});
