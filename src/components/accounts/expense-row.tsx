/** One card of the income and expenses list. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import type { StaffExpense } from '../../services/expense.service';
import { formatCurrency, formatDisplayDate } from '../../shared/formatters';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { hitSlopFor } from '../../theme/touch';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { expenseTypeLabel } from '../../rules/accounts/expense-rules';
import { textSize } from '../../theme/typography';

/** The edit and delete links are one line high: they answer over a full fingertip. */
const ACTION_SLOP = hitSlopFor(44, 18);

/**
 * The row decides no permissions; the parent works out the flags and the row only shows or hides
 * parts by them.
 */
export interface ExpenseRowProps {
  entry: StaffExpense;
  /**
   * Adds the chip that says income or expense; without it only the colour of the amount tells them
   * apart.
   */
  admin: boolean;
  /** The "all" tab: the recorder is named. */
  showRecorder: boolean;
  /**
   * Shows the PENDING badge. It does not hide the edit and delete links, which follow their own
   * two flags.
   */
  pending: boolean;
  /**
   * With both this and canDelete false the whole row of links is left out, so no empty gap
   * remains.
   */
  canEdit: boolean;
  canDelete: boolean;
  onEdit: () => void;
  /**
   * Called straight from the press with no question asked first; a confirmation is up to the
   * parent.
   */
  onDelete: () => void;
}

/**
 * Draws an entry from its props alone, with no state. Optional parts such as description,
 * recorder, route and links take no space when they are absent.
 */
export function ExpenseRow({ entry, admin, showRecorder, pending, canEdit, canDelete, onEdit, onDelete }: ExpenseRowProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // Anything other than exactly 'income', a missing type included, is drawn as an expense.
  const income = entry.transaction_type === 'income';
  // Falls back to the id when the name is missing or empty: user 12 without a name shows as #12,
  // and with no id either just # is left.
  const recorder = entry.user_name ? entry.user_name : `#${String(entry.user_id ?? '')}`;
  // An entry without a route gives undefined here, which drops the route line further down.
  const routeName = entry.route?.route_name;
  // The amount goes through Number() before formatting, so a numeric string works as well. The row
  // adds no minus sign for an expense; income is marked by its green text.
  return (
    <View style={styles.card} testID={`expense-row-${String(entry.id)}`}>
      <View style={styles.top}>
        <Text style={styles.date}>{formatDisplayDate(entry.date)}</Text>
        {pending ? <Text style={styles.pending}>PENDING</Text> : null}
        <Text style={[styles.amount, income && styles.incomeText]}>{formatCurrency(Number(entry.amount))}</Text>
      </View>
      <View style={styles.chips}>
        {admin ? (
          <Text style={[styles.chip, income ? styles.incomeChip : styles.expenseChip]}>
            {income ? t('expenses.income') : t('expenses.expense')}
          </Text>
        ) : null}
        <Text style={styles.chip}>{expenseTypeLabel(entry.expense_type)}</Text>
      </View>
      {entry.description ? (
        <Text style={styles.description} numberOfLines={2}>
          {entry.description}
        </Text>
      ) : null}
      {showRecorder ? <Text style={styles.meta}>{`${recorder} • ${entry.user_type ?? ''}`}</Text> : null}
      {routeName ? <Text style={styles.meta}>{`${routeName} (${entry.route?.type ?? ''})`}</Text> : null}
      {canEdit || canDelete ? (
        <View style={styles.actions}>
          {canEdit ? (
            <Pressable accessibilityRole="button" testID={`expense-edit-${String(entry.id)}`} onPress={onEdit} style={styles.action} hitSlop={ACTION_SLOP}>
              <MaterialSymbol name="edit" size={16} color={colors.primary} />
              <Text style={styles.actionText}>{t('common.edit')}</Text>
            </Pressable>
          ) : null}
          {canDelete ? (
            <Pressable accessibilityRole="button" testID={`expense-delete-${String(entry.id)}`} onPress={onDelete} style={styles.action} hitSlop={ACTION_SLOP}>
              <MaterialSymbol name="delete" size={16} color={colors.danger} />
              <Text style={[styles.actionText, styles.danger]}>{t('common.delete')}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The amount's automatic left margin pushes it to the right edge whether or not the badge stands
 * between it and the date. The colour styles such as incomeText and danger come second in their
 * style arrays, so they override the base colour.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  card: { backgroundColor: c.card, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, padding: 12, gap: 6 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  date: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  pending: { fontSize: textSize.micro, fontWeight: '700', color: c.warning, borderWidth: 1, borderColor: c.warning, borderRadius: 6, paddingHorizontal: 4 },
  amount: { marginLeft: 'auto', fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  incomeText: { color: c.success },
  chips: { flexDirection: 'row', gap: 6, flexWrap: 'wrap' },
  chip: { fontSize: textSize.caption, color: c.textSecondary, borderWidth: 1, borderColor: c.borderColor, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  incomeChip: { color: c.success, borderColor: c.success },
  expenseChip: { color: c.textPrimary },
  description: { fontSize: textSize.body, color: c.textPrimary },
  meta: { fontSize: textSize.caption, color: c.textSecondary },
  actions: { flexDirection: 'row', gap: 16, marginTop: 4 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  actionText: { fontSize: textSize.footnote, fontWeight: '600', color: c.primary },
  danger: { color: c.danger },
}));
