/** The frame the gold loan's servicing sheets share: a sheet at the foot with "Cancel" and a confirm button. */
import React from 'react';
import { Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { Button } from '../common/Button';
import { Sheet } from '../common/Sheet';

export interface GoldSheetFrameProps {
  visible: boolean;
  title: string;
  onCancel: () => void;
  /**
   * Called on each press of the confirm button. The frame neither checks the input nor closes
   * itself afterwards; both are left to the owner.
   */
  onConfirm: () => void;
  /**
   * Marks the confirm button busy and disables it, so a second press can't send again. "Cancel"
   * and the sheet's own close stay live meanwhile, so the owner must cope with a close during a
   * running write.
   */
  busy: boolean;
  /**
   * Left out, the button reads `common.confirm`. Only undefined falls back: an empty string would
   * give a button without words.
   */
  confirmText?: string;
  /**
   * Also the stem of the two buttons' ids: `x` gives `x-cancel` and `x-confirm`.
   */
  testID: string;
  children: React.ReactNode;
}

/**
 * Holds no state of its own: "Cancel" and the sheet's close both end in `onCancel`, and the sheet
 * goes away only when the owner turns `visible` off.
 */
export function GoldSheetFrame({ visible, title, onCancel, onConfirm, busy, confirmText, testID, children }: GoldSheetFrameProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useGoldSheetStyles();
  return (
    <Sheet
      visible={visible}
      onClose={onCancel}
      title={title}
      testID={testID}
      footer={
        <View style={styles.buttons}>
          <Button title={t('common.cancel')} variant="outline" style={styles.button} testID={`${testID}-cancel`} onPress={onCancel} />
          <Button
            title={confirmText ?? t('common.confirm')}
            style={styles.button}
            busy={busy}
            disabled={busy}
            testID={`${testID}-confirm`}
            onPress={onConfirm}
          />
        </View>
      }
    >
      <View style={styles.body}>{children}</View>
    </Sheet>
  );
}

/**
 * `strong` lifts label and value together, as for a total; otherwise the label is muted and the
 * value keeps the primary colour.
 */
export function SummaryLine({ label, value, strong, testID }: { label: string; value: string; strong?: boolean; testID?: string }): React.JSX.Element {
  const styles = useGoldSheetStyles();
  return (
    <View style={styles.line} testID={testID}>
      <Text style={strong ? styles.strong : styles.muted}>{label}</Text>
      <Text style={strong ? styles.strong : styles.value}>{value}</Text>
    </View>
  );
}

/**
 * Exported so that a sheet's content can be drawn with the same styles as its frame. `button` has
 * flex 1, which splits the footer evenly between "Cancel" and confirm.
 */
export const useGoldSheetStyles = makeStyles(({ colors: c, spacing }) => ({
  body: { gap: spacing.md, marginTop: spacing.md },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1 },
  box: { gap: spacing.xs, padding: spacing.md, borderRadius: 12, backgroundColor: c.background },
  rule: { height: 1, backgroundColor: c.borderColor, marginVertical: spacing.xs },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  value: { fontSize: textSize.footnote, color: c.textPrimary },
  strong: { fontSize: textSize.body, fontWeight: '700', color: c.textPrimary },
  note: { fontSize: textSize.footnote, color: c.textSecondary },
  hint: { fontSize: textSize.caption, color: c.textSecondary },
}));
