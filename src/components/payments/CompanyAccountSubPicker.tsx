/**
 * The row of account chips a form places under its method chips: which of the firm's accounts of the
 * chosen method's kind the money went through. The form owns the chosen id; this only reports changes.
 */
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { accountCategoryOf } from '../../services/company-accounts.service';
import { APP_CONFIG } from '../../shared/app-config';
import { AccountChoices, useChipStyles } from './account-chips';
import { candidatesOf, subPickerChoice } from './account-choice-rules';
import { useChooserMessage, type AccountId, type ChooserHandle } from './chooser-handle';
import { useCompanyAccounts } from './use-company-accounts';

export interface CompanyAccountSubPickerProps {
  /** The chosen method's label; may be empty or a typed method. */
  methodLabel: string;
  companyAccountId: AccountId | null;
  onCompanyAccountIdChange: (id: AccountId | null) => void;
  /** The payment app the payer named, heard or typed. */
  preferAppHint?: string | null;
  testID?: string;
}

export type CompanyAccountSubPickerHandle = ChooserHandle;

export const subPickerMessage = (methodLabel: string): string => `Please select which ${methodLabel} account was used.`;

export const CompanyAccountSubPicker = forwardRef<ChooserHandle, CompanyAccountSubPickerProps>(function CompanyAccountSubPicker(props, ref) {
  const { t } = useTranslation();
  const styles = useChipStyles();
  const { methodLabel, companyAccountId, preferAppHint } = props;
  const testID = props.testID ?? 'account-sub-picker';
  const on = APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING === true;
  const category = accountCategoryOf(methodLabel);
  const { accounts, loading, error: loadError, loaded, retry } = useCompanyAccounts(on);
  const candidates = candidatesOf(accounts, category);
  const [message, setMessage] = useChooserMessage(methodLabel, companyAccountId);

  const latest = useRef({ on, category, methodLabel, companyAccountId, candidates });
  latest.current = { on, category, methodLabel, companyAccountId, candidates };
  const report = useRef(props.onCompanyAccountIdChange);
  report.current = props.onCompanyAccountIdChange;

  useEffect(() => {
    if (!on) return;
    // Until a read has answered, a chosen account is kept: an edit's account is not dropped for a slow or failed read.
    const choice = subPickerChoice({ category, settled: loaded && !loading, candidates, companyAccountId, hint: preferAppHint });
    if (choice) report.current(choice.report);
    // `candidates` is derived from `accounts` and `category`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [on, category, accounts, loaded, loading, companyAccountId, preferAppHint]);

  useImperativeHandle(
    ref,
    () => ({
      validate: () => {
        const s = latest.current;
        if (!s.on || s.category === null || s.candidates.length === 0 || s.companyAccountId !== null) return true;
        setMessage(subPickerMessage(s.methodLabel));
        return false;
      },
    }),
    [setMessage],
  );

  if (!on || category === null) return null;
  return (
    <View testID={testID}>
      <Text style={styles.caption}>{t('payment.whichAccount', 'Which {{label}}?', { label: methodLabel })}</Text>
      <AccountChoices
        label={methodLabel}
        candidates={candidates}
        chosenId={companyAccountId}
        onChoose={(id) => props.onCompanyAccountIdChange(id)}
        loading={loading}
        loadError={loadError}
        onRetry={retry}
        testID={testID}
      />
      {message ? <Text style={styles.errorText}>{message}</Text> : null}
    </View>
  );
});
