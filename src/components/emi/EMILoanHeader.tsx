/** The customer line over an EMI loan's read-only pages (progress, payment history). */
import React from 'react';
import { Text, View } from 'react-native';

import { formatCurrency } from '../../shared/formatters';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { rupees } from '../../rules/emi/emi-pay-screen-rules';
import type { EMILoan } from '../../rules/emi/emi-types';

/**
 * The avatar letter and the heading share one `name` but fall back separately: with no name found,
 * the avatar shows "E" and the heading "EMI Loan".
 */
export function EMILoanHeader({ loan }: { loan: EMILoan }): React.JSX.Element {
  const styles = useStyles();
  // The trim only tests for a blank: a blank or non-string `customer_name` gives way to the nested
  // customer's name, then to an empty string, and a name that passes is shown as it was stored.
  const name = typeof loan.customer_name === 'string' && loan.customer_name.trim() ? loan.customer_name : (loan.customer?.name ?? '');
  // Only "semi_monthly" reads as Semi-Monthly; a missing or different frequency reads as Monthly.
  return (
    <View style={styles.header}>
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{(name.charAt(0) || 'E').toUpperCase()}</Text>
      </View>
      <Text style={[styles.strong, styles.grow]}>{name || 'EMI Loan'}</Text>
      <View style={styles.end}>
        <Text style={styles.label}>{loan.collection_frequency === 'semi_monthly' ? 'Semi-Monthly' : 'Monthly'}</Text>
        <Text style={styles.value}>{formatCurrency(rupees(loan.loan_amount))}</Text>
      </View>
    </View>
  );
}

/**
 * The radius of 22 is half the 44 side, which makes the avatar a circle. `grow` lets the name take
 * the spare width, pushing the amount to the right edge.
 */
const useStyles = makeStyles(({ colors, spacing }) => ({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.indigo100 },
  avatarText: { fontSize: textSize.title, fontWeight: '700', color: colors.primary },
  grow: { flex: 1 },
  end: { alignItems: 'flex-end' },
  label: { fontSize: textSize.body, color: colors.textSecondary },
  value: { fontSize: textSize.body, fontWeight: '600', color: colors.textPrimary },
  strong: { fontSize: textSize.subtitle, fontWeight: '700', color: colors.textPrimary },
}));
