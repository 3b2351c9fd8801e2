/** The rows of the cash-in-hand statement: a section that opens and closes, its sub-rows, a portfolio line. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { formatCurrency } from '../../shared/formatters';
import { fromMilli, toMilli, type MoneyInput } from '../../shared/money';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { reportColors } from '../../theme/report-colors';
import { textSize } from '../../theme/typography';

/**
 * Sends an amount through milli units and back before formatting. The three row components below
 * all print through it, so their figures are converted and formatted alike whichever form of
 * `MoneyInput` they were given.
 */
const money = (v: MoneyInput): string => formatCurrency(fromMilli(toMilli(v)));

export interface ExpandableRowProps {
  icon: string;
  label: string;
  amount: MoneyInput;
  amountColor: string;
  /**
   * Owned by the parent. The row only reflects it, in the caret and in the expanded state told to
   * screen readers.
   */
  open: boolean;
  /**
   * Gets no argument, so the parent has to know which section the row stands for and flip its
   * `open` value.
   */
  onToggle: () => void;
  testID?: string;
}

/**
 * Draws only the heading of a section; the parent decides whether to show the sub-rows beneath it.
 * The amount is pushed to the right edge by its automatic left margin, leaving icon, label and
 * caret together on the left. Its own test id is built only when `testID` is given, as the text
 * would otherwise read "undefined-amount".
 */
export function ExpandableRow({ icon, label, amount, amountColor, open, onToggle, testID }: ExpandableRowProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} accessibilityState={{ expanded: open }} style={styles.expandable} onPress={onToggle}>
      <Text style={styles.icon}>{icon}</Text>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.caret}>{open ? '▲' : '▼'}</Text>
      <Text testID={testID ? `${testID}-amount` : undefined} style={[styles.amount, { color: amountColor }]}>
        {money(amount)}
      </Text>
    </Pressable>
  );
}

export interface SubRowProps {
  label: string;
  amount: MoneyInput;
  color: string;
  /**
   * Adds a tinted background and a bar down the left edge; off unless set.
   */
  highlight?: boolean;
  testID?: string;
}

/**
 * Draws one indented line of an opened section. With `highlight` off, the style array holds
 * `false`, which React Native skips.
 */
export function SubRow({ label, amount, color, highlight = false, testID }: SubRowProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <View testID={testID} style={[styles.sub, highlight && styles.subHighlight]}>
      <Text style={styles.subLabel}>{label}</Text>
      <Text style={[styles.subAmount, { color }]}>{money(amount)}</Text>
    </View>
  );
}

export interface PortfolioLineProps {
  label: string;
  amount: MoneyInput;
  color?: string;
  /**
   * Marks a total line: it adds a rule above the row as well as the heavier text.
   */
  bold?: boolean;
  testID?: string;
}

/**
 * Draws a label and amount across the full width. Style order matters here: `bold` comes after
 * `lineAmount`, so its weight of 700 replaces 600. Without a `color` the amount uses the imported
 * primary text colour, while the label takes its colour from the themed styles.
 */
export function PortfolioLine({ label, amount, color = colors.textPrimary, bold = false, testID }: PortfolioLineProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <View testID={testID} style={[styles.line, bold && styles.lineTotal]}>
      <Text style={[styles.lineLabel, bold && styles.bold]}>{label}</Text>
      <Text testID={testID ? `${testID}-amount` : undefined} style={[styles.lineAmount, bold && styles.bold, { color }]}>
        {money(amount)}
      </Text>
    </View>
  );
}

/**
 * `subHighlight` has a left padding of 25 because its bar is 3 wide: 25 + 3 = 28, the plain `sub`
 * padding. Labels therefore line up whether highlighted or not; a wider bar needs an equally
 * smaller padding.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  expandable: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12, borderTopColor: c.borderColor, borderTopWidth: 1 },
  icon: { fontSize: textSize.footnote },
  label: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary, flexShrink: 1 },
  caret: { fontSize: textSize.micro, color: c.textSecondary },
  amount: { marginLeft: 'auto', fontSize: textSize.callout, fontWeight: '700' },
  sub: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 7, paddingLeft: 28, paddingRight: 4 },
  subHighlight: { backgroundColor: reportColors.highlightFill, borderLeftColor: reportColors.highlightBar, borderLeftWidth: 3, paddingLeft: 25 },
  subLabel: { fontSize: textSize.footnote, color: c.textSecondary, flexShrink: 1 },
  subAmount: { fontSize: textSize.footnote, fontWeight: '600' },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 10 },
  lineTotal: { borderTopColor: c.borderColor, borderTopWidth: 1 },
  lineLabel: { fontSize: textSize.body, color: c.textPrimary, flexShrink: 1 },
  lineAmount: { fontSize: textSize.body, fontWeight: '600' },
  bold: { fontWeight: '700' },
}));
