/**
 * The lists after the route cards (other collections, loans given, deposits, closed loans, chit
 * collections, expenses), each a card collapsed at first whose header holds its count and amount.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { MaterialSymbol } from '../../common/MaterialSymbol';
import { rupees } from '../../../rules/collections/format-rules';
import type { MoneyInput } from '../../../shared/money';
import { colors } from '../../../theme/colors';
import { makeStyles } from '../../../theme/make-styles';
import { countOf, listOf, loanKindText, textOf, type DailyReport, type ReportEntry } from './daily-report-types';
import { textSize } from '../../../theme/typography';

export type SectionKey = 'other' | 'given' | 'deposits' | 'closed' | 'chit' | 'savings' | 'expenses';

export interface ReportSectionView {
  key: SectionKey;
  title: string;
  amount: MoneyInput;
  count: number;
  rows: { left: string[]; right: string[] }[];
}

const money = (v: unknown): string => rupees(v as MoneyInput);
const amountOf = (v: unknown): MoneyInput => (typeof v === 'number' || typeof v === 'string' ? v : 0);

/** The sections the day shows, in order, with their rows as lines of text. */
export function reportSections(r: DailyReport): ReportSectionView[] {
  const sections = r.sections ?? {};
  const out: ReportSectionView[] = [];
  const add = (key: SectionKey, title: string, list: ReportEntry[], amount: unknown, count: number, row: (e: ReportEntry) => { left: string[]; right: string[] }) => {
    if (list.length > 0) out.push({ key, title, amount: amountOf(amount), count, rows: list.map(row) });
  };
  const other = listOf(r.non_route_collections);
  add('other', 'Other Collections', other, r.total_non_route_collected, other.length, (e) => ({
    left: [textOf(e.customer_name), `${textOf(e.loan_number)} (${loanKindText(e.loan_type)})`],
    right: [money(e.collected_amount), textOf(e.collector_name)],
  }));
  add('given', 'New Loans Given', listOf(r.new_loans), r.total_given, countOf(r.total_new_loans), (e) => ({
    left: [textOf(e.customer_name), `${textOf(e.loan_number)} (${loanKindText(e.loan_type)})`],
    right: [money(e.given_amount), textOf(e.creator_name)],
  }));
  add('deposits', 'Initial Deposit Amount', listOf(r.initial_deposits), r.total_initial_deposits, countOf(r.total_initial_deposits_count), (e) => ({
    left: [textOf(e.customer_name), `${textOf(e.loan_number)} (Rental)`],
    right: [money(e.given_amount), textOf(e.creator_name)],
  }));
  add('closed', 'Closed Loans', listOf(r.closed_loans), r.total_closed_collected, countOf(r.total_closed_loans), (e) => ({
    left: [
      textOf(e.customer_name),
      `${textOf(e.loan_number)} (${textOf(e.loan_type)})`,
      ...(textOf(e.closed_from_route_name) ? [`Route: ${textOf(e.closed_from_route_name)}`] : []),
    ],
    right: [money(e.collected_amount), `Loan: ${money(e.loan_amount)}`],
  }));
  if (sections.has_chit) {
    const chit = listOf(r.chit_collections);
    add('chit', 'Chit Collections', chit, r.total_chit_collected, chit.length, (e) => ({
      left: [textOf(e.customer_name), `${textOf(e.group_name)} · Cycle ${textOf(e.cycle_number)}`],
      right: [money(e.amount_paid), textOf(e.payment_method)],
    }));
  }
  if (sections.has_savings_chit) {
    const savings = listOf(r.savings_chit_collections);
    add('savings', 'Savings Chit Collections', savings, r.total_savings_chit_collected, savings.length, (e) => ({
      left: [textOf(e.customer_name), `${textOf(e.scheme_name)} · ${textOf(e.frequency)}`],
      right: [money(e.amount), textOf(e.payment_method)],
    }));
  }
  const expenses = listOf(r.expenses);
  add('expenses', 'Expenses', expenses, r.total_expenses, expenses.length, (e) => ({
    left: [textOf(e.user_name), `${textOf(e.expense_type)}${textOf(e.description) ? ` - ${textOf(e.description)}` : ''}`],
    right: [money(e.amount), textOf(e.status)],
  }));
  return out;
}

export interface ReportSectionCardProps {
  section: ReportSectionView;
  expanded: boolean;
  onToggle: () => void;
}

export function ReportSectionCard({ section, expanded, onToggle }: ReportSectionCardProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.card} testID={`report-section-${section.key}`}>
      <Pressable accessibilityRole="button" accessibilityState={{ expanded }} accessibilityLabel={section.title} onPress={onToggle} style={styles.header}>
        <View style={styles.fill}>
          <Text style={styles.title}>{section.title}</Text>
          <Text style={styles.muted}>{`${section.count} entries`}</Text>
        </View>
        <Text style={styles.amount}>{rupees(section.amount)}</Text>
        <MaterialSymbol name={expanded ? 'expand-more' : 'chevron-right'} size={22} color={colors.textSecondary} />
      </Pressable>
      {expanded
        ? section.rows.map((row, i) => (
            <View key={i} style={styles.row} testID={`report-section-${section.key}-row`}>
              <Text style={styles.number}>{i + 1}</Text>
              <View style={styles.fill}>
                {row.left.map((line, k) => (
                  <Text key={k} style={k === 0 ? styles.main : styles.muted}>
                    {line}
                  </Text>
                ))}
              </View>
              <View style={styles.right}>
                {row.right.map((line, k) => (
                  <Text key={k} style={k === 0 ? styles.main : styles.muted}>
                    {line}
                  </Text>
                ))}
              </View>
            </View>
          ))
        : null}
    </View>
  );
}

const useStyles = makeStyles(({ colors: c, elevation }) => ({
  card: { backgroundColor: c.card, borderColor: c.borderColor, borderWidth: 1, borderRadius: 12, padding: 12, gap: 8, ...elevation.card },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fill: { flex: 1 },
  title: { fontSize: textSize.callout, fontWeight: '700', color: c.textPrimary },
  muted: { fontSize: textSize.caption, color: c.textSecondary },
  amount: { fontSize: textSize.callout, fontWeight: '700', color: c.textPrimary },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 6, borderTopColor: c.borderColor, borderTopWidth: 1 },
  number: { width: 20, fontSize: textSize.caption, fontWeight: '700', color: c.textAccent },
  main: { fontSize: textSize.body, color: c.textPrimary },
  right: { alignItems: 'flex-end' },
}));
