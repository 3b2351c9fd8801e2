/**
 * The loan forms' investor chooser: while the firm tracks investments, the investors with their balances
 * are read once when the form opens (a failure leaves the list empty; the loan is saved without one), and a
 * sheet lists them to credit the loan to one, or to none.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { Card } from '../common/Card';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { Sheet } from '../common/Sheet';
import { useTranslation } from '../../locales/i18n';
import { InvestorService, type Investor, type InvestorId } from '../../services/investor.service';
import { APP_CONFIG } from '../../shared/app-config';
import { formatCurrency } from '../../shared/formatters';
import { fromMilli, toMilli } from '../../shared/money';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';

/** The investors offered, read once while investment tracking is on; empty when off or the read failed. */
export function useInvestorChoices(): Investor[] {
  // Empty until the answer arrives, so a form can draw the picker at once; an opened sheet then
  // shows the same "No investors found" text as for a truly empty list.
  const [list, setList] = useState<Investor[]>([]);
  const on = APP_CONFIG.FEATURES.INVESTMENT_TRACKING === true;
  useEffect(() => {
    // The switch is tested inside the effect because hooks must run in the same order at every
    // render; when off, no request is sent and there is nothing to clean up.
    if (!on) return undefined;
    // Belongs to this one run of the effect, so a later run has its own flag and cannot revive an
    // older request.
    let live = true;
    // The catch stands after the then, so it covers both the request and the storing of its
    // answer; in either case the list keeps the value it had.
    InvestorService.getInvestors(true)
      .then((answer) => {
        if (live) setList(answer.data);
      })
      .catch(() => undefined);
    // Runs on unmount or when the switch changes. It does not cancel the request; it only makes a
    // late answer be ignored, so no state is set for a form that has gone.
    return () => {
      live = false;
    };
  }, [on]);
  return list;
}

/**
 * The selection belongs to the parent: the picker keeps only whether its sheet is open, and the
 * field's text changes once the parent passes the new selectedId back.
 */
export interface InvestorPickerProps {
  investors: readonly Investor[];
  /**
   * Null means no investor. An id that is absent from the list is accepted too and shown by its
   * number.
   */
  selectedId: InvestorId | null;
  /**
   * Gets the id exactly as the list holds it, or null from the "No investor" row.
   */
  onSelect: (id: InvestorId | null) => void;
}

/**
 * A null or missing balance counts as zero, as it does on the investor card.
 */
const balanceOf = (i: Investor): number => fromMilli(toMilli(i.current_balance ?? 0));

export function InvestorPicker({ investors, selectedId, onSelect }: InvestorPickerProps): React.JSX.Element | null {
  const { t } = useTranslation();
  const styles = useStyles();
  // Has to stay above the early return below: a hook that is skipped on some renders breaks
  // React's hook order.
  const [open, setOpen] = useState(false);
  if (APP_CONFIG.FEATURES.INVESTMENT_TRACKING !== true) return null;
  // Both ids are compared as strings, so 7 and '7' count as the same investor. A selected id
  // without a match gives null, which also leaves every row without a check mark.
  const chosen = selectedId === null ? null : (investors.find((i) => String(i.id) === String(selectedId)) ?? null);
  // Three cases: nothing selected shows the prompt, a known id shows the name, and an id not in
  // the list shows as '#7'. The last one covers a loan opened before the list has loaded, or after
  // its read failed, so the selection stays visible.
  const shown = selectedId === null ? t('loans.selectInvestor', 'Select Investor (optional)') : chosen ? chosen.name : `#${String(selectedId)}`;
  // Shared by the investor rows and the "No investor" row. Closing the sheet by its scrim or close
  // control does not pass through here, so the selection then stays as it was.
  const choose = (id: InvestorId | null) => {
    onSelect(id);
    setOpen(false);
  };

  return (
    <Card style={styles.card} testID="loan-investor">
      <Text style={styles.label}>{t('loans.investor', 'Investor')}</Text>
      <Pressable testID="loan-investor-open" accessibilityRole="button" onPress={() => setOpen(true)} style={styles.field}>
        <Text style={[styles.fieldText, selectedId === null ? styles.placeholder : null]} testID="loan-investor-chosen">
          {shown}
        </Text>
        <MaterialSymbol name="expand-more" size={20} color={colors.textSecondary} />
      </Pressable>
      <Sheet visible={open} onClose={() => setOpen(false)} title={t('loans.selectInvestorTitle', 'Select Investor')} closable dismissOnScrim testID="loan-investor-sheet">
        <ScrollView style={styles.list}>
          {selectedId !== null ? (
            <Pressable testID="loan-investor-none" accessibilityRole="button" onPress={() => choose(null)} style={styles.row}>
              <Text style={styles.name}>{t('loans.noInvestor', 'No investor')}</Text>
            </Pressable>
          ) : null}
          {investors.length === 0 ? (
            <Text style={styles.empty}>{t('investors.noInvestors', 'No investors found')}</Text>
          ) : (
            investors.map((i) => (
              <Pressable key={String(i.id)} testID={`loan-investor-${String(i.id)}`} accessibilityRole="button" onPress={() => choose(i.id)} style={styles.row}>
                <View style={styles.avatar}>
                  <Text style={styles.avatarText}>{(i.name ?? '').trim().charAt(0).toUpperCase()}</Text>
                </View>
                <View style={styles.grow}>
                  <Text style={styles.name}>{i.name}</Text>
                  <Text style={styles.balance}>{`${t('loans.balanceLabel', 'Balance:')} ${formatCurrency(balanceOf(i))}`}</Text>
                </View>
                {chosen && String(chosen.id) === String(i.id) ? <MaterialSymbol name="check" size={20} color={colors.primary} /> : null}
              </Pressable>
            ))
          )}
        </ScrollView>
      </Sheet>
    </Card>
  );
}

/**
 * The list's maximum height makes a long list scroll inside the sheet instead of stretching it.
 * The placeholder ink works because it follows fieldText in the style array.
 */
const useStyles = makeStyles(({ colors: c, spacing, type }) => ({
  card: { gap: spacing.sm },
  label: { ...type.subtitle, color: c.textPrimary },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: c.borderColor,
    borderRadius: 10,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
  },
  fieldText: { ...type.body, color: c.textPrimary },
  placeholder: { color: c.textSecondary },
  list: { maxHeight: 420 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md, borderBottomWidth: 1, borderBottomColor: c.borderColor },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: c.indigo50, alignItems: 'center', justifyContent: 'center' },
  avatarText: { ...type.subtitle, color: c.primary },
  grow: { flex: 1 },
  name: { ...type.callout, color: c.textPrimary },
  balance: { ...type.caption, color: c.textSecondary },
  empty: { ...type.body, color: c.textSecondary, textAlign: 'center', paddingVertical: spacing.xl },
}));
