/** The profile's two verification panels; each only calls back, the profile's hook does the writing. */
import React from 'react';
import { View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { Button } from '../common/Button';
import { loanVerificationButtons } from '../../rules/customers/customer-rules';
import { useProfileStyles } from './profile-styles';

/**
 * While `verifying` is true the button is both busy and disabled, so `onVerify` cannot be called
 * again from here until the owner clears the flag.
 */
export function VerifyCustomerSection({ verifying, onVerify }: { verifying: boolean; onVerify: () => void }) {
  const s = useProfileStyles();
  const { t } = useTranslation();
  return (
    <View style={[s.card, { marginBottom: 0 }]}>
      <Button
        title={t('customerProfile.verifyCustomer')}
        icon="check"
        onPress={onVerify}
        busy={verifying}
        disabled={verifying}
        testID="verify-customer"
      />
    </View>
  );
}

/**
 * One `verifying` flag covers both actions: while it is set, neither verify nor reject can be
 * pressed.
 */
export interface LoanVerificationSectionProps {
  status: string | null | undefined;
  verifying: boolean;
  onVerify: () => void;
  onReject: () => void;
}

export function LoanVerificationSection({ status, verifying, onVerify, onReject }: LoanVerificationSectionProps) {
  const s = useProfileStyles();
  // The rule alone decides which buttons appear and in what order. Below, 'verify' gets the verify
  // button and any other entry the reject button. The entry is also the React key, so the list
  // must hold no duplicates. The 8 point gap starts at index 1, so a lone button has no left
  // margin.
  const buttons = loanVerificationButtons(status);
  return (
    <View style={[s.card, { flexDirection: 'row' }]} testID="loan-verification">
      {buttons.map((b, i) => (
        <View key={b} style={[s.grow, i > 0 && { marginLeft: 8 }, verifying && s.dimmed]}>
          {b === 'verify' ? (
            <Button title="Verify for Loan" icon="check" variant="outline" onPress={onVerify} disabled={verifying} testID="verify-for-loan" />
          ) : (
            <Button title="Reject for Loan" icon="close" variant="destructive" onPress={onReject} disabled={verifying} testID="reject-for-loan" />
          )}
        </View>
      ))}
    </View>
  );
}

