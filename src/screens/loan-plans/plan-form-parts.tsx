/** Small pieces the plan form's cards share: a titled card, labelled inputs, option pills and switches. */
import React from 'react';
import { Pressable, Switch, Text, TextInput, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

import { Card } from '../../components/common/Card';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';

/**
 * `right` shares the heading row with the title and is pushed to the far edge. The title style may
 * shrink, so a long title wraps instead of pushing `right` off the card.
 */
export function SectionCard({ title, right, children, testID }: { title: string; right?: React.ReactNode; children?: React.ReactNode; testID?: string }) {
  const styles = usePartStyles();
  return (
    <Card style={styles.card} testID={testID}>
      <View style={styles.cardHead}>
        <Text style={styles.cardTitle}>{title}</Text>
        {right}
      </View>
      {children}
    </Card>
  );
}

/**
 * `required` only adds the " *" mark. Whether the field is filled in is not checked here.
 */
export function FieldLabel({ children, required }: { children: string; required?: boolean }) {
  const styles = usePartStyles();
  return (
    <Text style={styles.label}>
      {children}
      {required ? ' *' : ''}
    </Text>
  );
}

/**
 * The inputs accept the props named here and no others from `TextInput`. To let a caller pass
 * another one, add it to this type; the rest spread in `PlanInput` then forwards it without
 * further change.
 */
export interface PlanInputProps extends Pick<TextInputProps, 'onFocus' | 'multiline'> {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /**
   * Drawn beside the field and never part of its text: with the prefix "₹" and "500" typed,
   * `onChangeText` gets "500". The same holds for `suffix`.
   */
  prefix?: string;
  suffix?: string;
  /** A glyph before the field. */
  icon?: string;
  keyboardType?: KeyboardTypeOptions;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * The decorations are taken out first so that they do not reach `TextInput`; everything left in
 * `input` does. The spread comes before the fixed props, so the shared colour and style win over
 * anything in it. `keyboardType` picks the keyboard but filters nothing, which is why callers
 * clean the text themselves.
 */
export function PlanInput({ prefix, suffix, icon, keyboardType = 'default', ...input }: PlanInputProps) {
  const styles = usePartStyles();
  return (
    <View style={styles.inputRow}>
      {icon ? <MaterialSymbol name={icon} size={18} color={colors.textSecondary} /> : null}
      {prefix ? <Text style={styles.affix}>{prefix}</Text> : null}
      <TextInput {...input} keyboardType={keyboardType} placeholderTextColor={colors.slate400} style={styles.input} />
      {suffix ? <Text style={styles.affix}>{suffix}</Text> : null}
    </View>
  );
}

/**
 * A single choice drawn as a row of buttons. It keeps no selection itself: a press reports the
 * key, and the highlight moves only once the caller passes that key back as `value`. Pressing the
 * pill already selected reports its key again.
 */
export function Pills<T extends string>({
  options,
  value,
  onChange,
  testID,
}: {
  /**
   * Pairs of stored key and shown label. Keys must be unique within one list, since they also
   * serve as React keys.
   */
  options: readonly (readonly [T, string])[];
  value: T;
  onChange: (value: T) => void;
  /**
   * Prefix for the id of each pill: "emi-method" with the key "flat" gives "emi-method-flat".
   * Without it the pills get no id.
   */
  testID?: string;
}) {
  const styles = usePartStyles();
  return (
    <View style={styles.pills}>
      {options.map(([key, label]) => {
        // A `value` that matches no key simply leaves every pill unselected.
        const selected = key === value;
        return (
          <Pressable
            key={key}
            testID={testID ? `${testID}-${key}` : undefined}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => onChange(key)}
            style={[styles.pill, selected && styles.pillSelected]}
          >
            <Text style={[styles.pillText, selected && styles.pillTextSelected]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The label is also given to the switch as its accessibility label, because the visible text is a
 * separate element that a screen reader would not link to it. Only the switch reacts to a press,
 * not the text.
 */
export function SwitchRow({ label, value, onChange, testID }: { label: string; value: boolean; onChange: (on: boolean) => void; testID?: string }) {
  const styles = usePartStyles();
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchLabel}>{label}</Text>
      <Switch testID={testID} accessibilityLabel={label} value={value} onValueChange={onChange} />
    </View>
  );
}

/**
 * Declared below the components that call it, which works because they call it while rendering,
 * after the module has finished loading. `colors` here is the argument handed in by `makeStyles`
 * and hides the imported `colors` that `PlanInput` uses for its icon and placeholder. Other cards,
 * such as the EMI terms, use these styles too, so a change to a key reaches beyond this module.
 */
export const usePartStyles = makeStyles(({ colors }) => ({
  card: { marginBottom: 12, gap: 8 },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  cardTitle: { fontSize: textSize.subtitle, fontWeight: '700', color: colors.textPrimary, flexShrink: 1 },
  label: { fontSize: textSize.footnote, fontWeight: '600', color: colors.textSecondary, marginTop: 4 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.borderColor,
    borderRadius: 8,
    paddingHorizontal: 10,
    backgroundColor: colors.card,
  },
  input: { flex: 1, paddingVertical: 8, fontSize: textSize.callout, color: colors.textPrimary },
  affix: { fontSize: textSize.body, color: colors.textSecondary, marginHorizontal: 4 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: { borderWidth: 1, borderColor: colors.borderColor, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  pillSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  pillText: { fontSize: textSize.footnote, color: colors.textPrimary },
  pillTextSelected: { color: colors.onPrimary, fontWeight: '600' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { fontSize: textSize.body, color: colors.textPrimary, flexShrink: 1 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  muted: { fontSize: textSize.caption, color: colors.textSecondary },
  value: { fontSize: textSize.body, fontWeight: '600', color: colors.textPrimary },
  divider: { height: 1, backgroundColor: colors.borderColor, marginVertical: 6 },
  highlight: { backgroundColor: colors.indigo50, borderRadius: 8, padding: 8 },
  link: { fontSize: textSize.footnote, fontWeight: '600', color: colors.primary },
}));
