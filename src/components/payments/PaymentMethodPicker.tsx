/**
 * How money moved: cash, or one of the firm's UPI, company or personal accounts, and then which one.
 * The caller owns the method and the account; the picker shows them, reports taps and takes the only
 * account of a kind by itself. It exists only while the firm tracks payment methods.
 */
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { APP_CONFIG } from '../../shared/app-config';
import { PAYMENT_METHODS } from '../../shared/payment-methods';
import { AccountChoices, ChipRow, useChipStyles } from './account-chips';
import { candidatesOf, methodPickerChoice } from './account-choice-rules';
import { useChooserMessage, type AccountId, type ChooserHandle } from './chooser-handle';
import { useCompanyAccounts } from './use-company-accounts';

export type PaymentMethodKey = 'cash' | 'upi' | 'company_account' | 'personal_account';

export interface PaymentMethodPickerProps {
  /** The chosen method key; nothing when none is chosen yet. */
  method: string | null | undefined;
  onMethodChange: (key: PaymentMethodKey) => void;
  companyAccountId: AccountId | null;
  onCompanyAccountIdChange: (id: AccountId | null) => void;
  /** The heading; "Payment Method" unless told. */
  label?: string;
  testID?: string;
  disabled?: boolean;
}

export type PaymentMethodPickerHandle = ChooserHandle;

/**
 * Gives an empty string for no method or an unknown key, which is why `methodAccountMessage` falls
 * back to the word "account".
 */
const labelOfKey = (key: string | null | undefined): string => PAYMENT_METHODS.find((m) => m.name === key)?.label ?? '';

/** The text `validate` shows for a method key with accounts and none chosen. */
export const methodAccountMessage = (key: string): string => `Please select which ${labelOfKey(key) || 'account'} account was used.`;

export const PaymentMethodPicker = forwardRef<ChooserHandle, PaymentMethodPickerProps>(function PaymentMethodPicker(props, ref) {
  const { t } = useTranslation();
  const styles = useChipStyles();
  const { method, companyAccountId, onCompanyAccountIdChange } = props;
  const testID = props.testID ?? 'method-picker';
  const on = APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING === true;
  const { accounts, loading, error: loadError, loaded, retry } = useCompanyAccounts(on);
  const [message, setMessage] = useChooserMessage(method, companyAccountId);

  // Written on every render so that `validate`, whose handle is rebuilt only when `setMessage`
  // changes, reads current values. Without the ref it would go on judging the method and account
  // of the render that created it.
  const latest = useRef({ on, method, companyAccountId, accounts });
  latest.current = { on, method, companyAccountId, accounts };
  // Keeps the newest callback within the effect's reach without making it a dependency; a caller
  // passing an inline function would otherwise rerun the effect on every render.
  const report = useRef(onCompanyAccountIdChange);
  report.current = onCompanyAccountIdChange;

  // Runs again when the method, the chosen account, the list or the state of its read changes.
  // `settled` needs a read that has loaded and none in progress, so a reload makes it false again.
  // The test is on the `choice` object and not on `choice.report`, so a report of null still
  // reaches the caller, while no choice at all reports nothing.
  useEffect(() => {
    if (!on) return;
    const choice = methodPickerChoice({ method, settled: loaded && !loading, accounts, companyAccountId });
    if (choice) report.current(choice.report);
  }, [on, method, companyAccountId, accounts, loaded, loading]);

  useImperativeHandle(
    ref,
    () => ({
      // True lets the form go on. A missing method passes here, so a form that requires one must
      // check that itself. Example: with method `upi`, two matching accounts and
      // `companyAccountId` null, every early return is passed over, the message is set and the
      // result is false; once an id is chosen, the same call gives true.
      validate: () => {
        const s = latest.current;
        if (!s.on || !s.method || s.method === 'cash') return true;
        // With no account of this kind there is no chip to tap, so asking for one would block the
        // form for good.
        if (candidatesOf(s.accounts, s.method).length === 0) return true;
        if (s.companyAccountId !== null) return true;
        // The message is drawn inside the accounts block below, which is shown for any method
        // except cash, the same methods that can get this far.
        setMessage(methodAccountMessage(s.method));
        return false;
      },
    }),
    [setMessage],
  );

  // Comes after all the hooks, so they run in the same order whether tracking is on or off.
  if (!on) return null;
  const label = labelOfKey(method);
  const candidates = candidatesOf(accounts, method);
  return (
    <View testID={testID}>
      <Text style={styles.caption}>{`${props.label ?? t('loans.paymentMethod', 'Payment Method')} *`}</Text>
      <ChipRow
        disabled={props.disabled}
        items={PAYMENT_METHODS.map((m) => ({
          key: m.name,
          text: m.label,
          selected: m.name === method,
          // The cast is unchecked: a name added to `PAYMENT_METHODS` but not to `PaymentMethodKey`
          // would reach the caller without a compile error.
          onPress: () => props.onMethodChange(m.name as PaymentMethodKey),
          testID: `${testID}-${m.name}`,
        }))}
      />
      {method && method !== 'cash' ? (
        <View testID={`${testID}-accounts`}>
          <Text style={styles.caption}>{t('payment.whichAccount', 'Which {{label}}?', { label })}</Text>
          <AccountChoices
            label={label}
            candidates={candidates}
            chosenId={companyAccountId}
            onChoose={onCompanyAccountIdChange}
            loading={loading}
            loadError={loadError}
            onRetry={retry}
            testID={testID}
            disabled={props.disabled}
          />
          {message ? <Text style={styles.errorText}>{message}</Text> : null}
        </View>
      ) : null}
    </View>
  );
});
