/** The passbook's summary row, day sections and movement rows. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import {
  isMoneyIn,
  passbookContext,
  passbookCountText,
  passbookTypeOf,
  type PassbookDay,
  type PassbookEntry,
  type PassbookStatement,
} from '../../rules/accounts/passbook-rules';
import { formatCurrency, formatDisplayDate } from '../../shared/formatters';
import { toMilli, type MoneyInput } from '../../shared/money';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { tones } from '../../theme/tones';
import { FitText } from '../common/FitText';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { textSize } from '../../theme/typography';

/**
 * Takes the amount through toMilli before formatting, so differently typed inputs reach
 * formatCurrency in one form: a value that toMilli turns into 12500 is formatted as 12.5.
 */
const money = (v: MoneyInput): string => formatCurrency(toMilli(v) / 1000);
/**
 * The summary cells, the movement rows and the day sums all draw on this pair of colours, so a
 * change here recolours them together.
 */
export const MONEY_IN = tones.emerald600;
export const MONEY_OUT = tones.red600;

/**
 * One labelled figure of the summary row. Without a color the value keeps the primary text colour
 * of cellValue; with one, the later entry in the style array wins.
 */
function SummaryCell({ label, value, color, testID }: { label: string; value: MoneyInput; color?: string; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.cell} testID={testID}>
      <Text style={styles.cellLabel}>{label}</Text>
      <FitText style={[styles.cellValue, color ? { color } : null]} minSize={9}>
        {money(value)}
      </FitText>
    </View>
  );
}

/**
 * Shows the four figures as the statement carries them; nothing is added up here. The in and out
 * totals have fixed colours, while the ending balance turns red only below zero: -5 gives -5000 in
 * toMilli and is red, 0 stays in the plain text colour.
 */
export function PassbookSummary({ statement }: { statement: PassbookStatement }): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <View style={styles.summary} testID="passbook-summary">
      <SummaryCell testID="passbook-starting" label={t('passbook.startingBalance', 'Starting')} value={statement.starting_balance} />
      <SummaryCell testID="passbook-in" label={t('passbook.totalIn', 'Total In')} value={statement.total_in} color={MONEY_IN} />
      <SummaryCell testID="passbook-out" label={t('passbook.totalOut', 'Total Out')} value={statement.total_out} color={MONEY_OUT} />
      <SummaryCell
        testID="passbook-ending"
        label={t('passbook.endingBalance', 'Ending')}
        value={statement.ending_balance}
        color={toMilli(statement.ending_balance) < 0 ? MONEY_OUT : undefined}
      />
    </View>
  );
}

/**
 * Draws one movement from two separate answers: the entry's type chooses icon, label and icon
 * tint, while isMoneyIn chooses the sign and colour of the amount. The context line is left out
 * when passbookContext gives nothing.
 */
export function TxnRow({ entry }: { entry: PassbookEntry }): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const look = passbookTypeOf(entry.type);
  // Any tint other than 'in' falls to the money-out colour. The icon's background appends 1a to
  // this string as an alpha byte, about a tenth opaque, which works only while the tone is a
  // six-digit hex colour.
  const tint = look.tint === 'in' ? MONEY_IN : MONEY_OUT;
  // The plus or minus in front of the amount comes from this flag, not from the number's own sign.
  const moneyIn = isMoneyIn(entry);
  const context = passbookContext(entry);
  return (
    <View style={styles.row} testID="passbook-txn">
      <View style={[styles.icon, { backgroundColor: `${tint}1a` }]}>
        <MaterialSymbol name={look.icon} size={18} color={tint} />
      </View>
      <View style={styles.grow}>
        <View style={styles.line}>
          <Text style={styles.type}>{t(look.key, look.label)}</Text>
          <Text style={[styles.amount, { color: moneyIn ? MONEY_IN : MONEY_OUT }]}>{`${moneyIn ? '+' : '\u2212'} ${money(entry.amount)}`}</Text>
        </View>
        {context ? (
          <Text style={styles.context} numberOfLines={2}>
            {context}
          </Text>
        ) : null}
        <Text style={styles.balance}>{`${t('passbook.balance', 'Balance')}: ${money(entry.running_balance)}`}</Text>
      </View>
    </View>
  );
}

/**
 * Keeps no open or closed state of its own: a press hands the day's date to onToggle, and the
 * parent answers through expanded. Rows are mounted only while the day is open. They are keyed by
 * index, which suits them as long as TxnRow holds no state that could stick to the wrong entry.
 */
export function PassbookDaySection({ day, expanded, onToggle }: { day: PassbookDay; expanded: boolean; onToggle: (date: string) => void }): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  // A sum of zero is left out, so a day with inSum 500 and outSum 0 shows only the plus line.
  return (
    <View style={styles.section} testID={`passbook-day-${day.date}`}>
      <Pressable accessibilityRole="button" style={styles.head} onPress={() => onToggle(day.date)} testID={`passbook-day-head-${day.date}`}>
        <View style={styles.grow}>
          <Text style={styles.day}>{formatDisplayDate(day.date)}</Text>
          <Text style={styles.count}>{passbookCountText(day.count, t)}</Text>
        </View>
        <View style={styles.sums}>
          {day.inSum > 0 ? <Text style={[styles.sum, { color: MONEY_IN }]}>{`+ ${money(day.inSum)}`}</Text> : null}
          {day.outSum > 0 ? <Text style={[styles.sum, { color: MONEY_OUT }]}>{`\u2212 ${money(day.outSum)}`}</Text> : null}
        </View>
        <MaterialSymbol name={expanded ? 'expand-less' : 'expand-more'} size={22} color={colors.textSecondary} />
      </Pressable>
      {expanded ? day.entries.map((entry, i) => <TxnRow key={i} entry={entry} />) : null}
    </View>
  );
}

/**
 * Declared below the components that call it, which works because they call it while rendering,
 * after the module has been evaluated. The hidden overflow on section clips the rows to the
 * rounded corners.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  summary: { flexDirection: 'row', backgroundColor: c.card, borderRadius: 12, padding: 12, gap: 8 },
  cell: { flex: 1, gap: 2 },
  cellLabel: { fontSize: textSize.micro, color: c.textSecondary },
  cellValue: { fontSize: textSize.body, fontWeight: '700', color: c.textPrimary },
  section: { backgroundColor: c.card, borderRadius: 12, overflow: 'hidden' },
  head: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 8 },
  grow: { flex: 1 },
  day: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  count: { fontSize: textSize.caption, color: c.textSecondary },
  sums: { alignItems: 'flex-end' },
  sum: { fontSize: textSize.footnote, fontWeight: '600' },
  row: { flexDirection: 'row', gap: 10, paddingHorizontal: 12, paddingVertical: 10, borderTopColor: c.borderColor, borderTopWidth: 1 },
  icon: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  type: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  amount: { fontSize: textSize.body, fontWeight: '700' },
  context: { fontSize: textSize.caption, color: c.textSecondary },
  balance: { fontSize: textSize.caption, color: c.slate500 },
}));
