/**
 * What the three confirmation sheets of a cycle's collections share: they stay mounted and are shown
 * through `visible`, start afresh at each showing, lock both buttons while the screen's confirm runs, and
 * turn to a "Done" view when it resolves or back to the form when it rejects. A confirm that ends after
 * the sheet was hidden leaves the next showing alone.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { Button } from '../common/Button';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { Sheet } from '../common/Sheet';

export type ConfirmPhase = 'form' | 'busy' | 'done';

/** The phase of a sheet and the way to run its confirm; `showing` counts showings so late outcomes are dropped. */
export function useConfirmPhase(visible: boolean, onShow: () => void): { phase: ConfirmPhase; run: (confirm: () => Promise<void>) => void } {
  const [phase, setPhase] = useState<ConfirmPhase>('form');
  const showing = useRef(0);
  const resetRef = useRef(onShow);
  resetRef.current = onShow;
  useEffect(() => {
    showing.current += 1;
    if (!visible) return;
    setPhase('form');
    resetRef.current();
  }, [visible]);
  const run = useCallback((confirm: () => Promise<void>) => {
    const mine = showing.current;
    setPhase('busy');
    confirm().then(
      () => {
        if (showing.current === mine) setPhase('done');
      },
      () => {
        if (showing.current === mine) setPhase('form');
      },
    );
  }, []);
  return { phase, run };
}

export interface ChitSheetFrameProps {
  visible: boolean;
  onClose: () => void;
  title: React.ReactNode;
  subtitle?: string;
  phase: ConfirmPhase;
  confirmText: string;
  onConfirm: () => void;
  /** The confirm button's own colour (late fee, WhatsApp). */
  confirmColor?: string;
  done: { title: string; icon: React.ReactNode; text: string };
  testID: string;
  children: React.ReactNode;
}

export function ChitSheetFrame(props: ChitSheetFrameProps): React.JSX.Element {
  const { visible, onClose, title, subtitle, phase, confirmText, onConfirm, confirmColor, done, testID, children } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  if (phase === 'done') {
    return (
      <Sheet visible={visible} onClose={onClose} testID={testID}>
        <View style={styles.done} testID={`${testID}-done`}>
          {done.icon}
          <Text style={styles.doneTitle}>{done.title}</Text>
          <Text style={styles.doneText}>{done.text}</Text>
          <Button title={t('routes.done', 'Done')} onPress={onClose} style={styles.doneButton} testID={`${testID}-done-button`} />
        </View>
      </Sheet>
    );
  }
  const busy = phase === 'busy';
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={title}
      subtitle={subtitle}
      testID={testID}
      footer={
        <View style={styles.buttons}>
          <Button title={t('common.cancel', 'Cancel')} variant="outline" style={styles.button} disabled={busy} testID={`${testID}-cancel`} onPress={onClose} />
          <Button
            title={confirmText}
            style={[styles.button, confirmColor ? { backgroundColor: confirmColor } : null]}
            busy={busy}
            disabled={busy}
            testID={`${testID}-confirm`}
            onPress={onConfirm}
          />
        </View>
      }
    >
      {/* The payment form outgrows a phone's window: it scrolls, so the buttons below it stay on screen. */}
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.body}>{children}</View>
      </ScrollView>
    </Sheet>
  );
}

/** A sheet title led by its icon (late fee, WhatsApp). */
export function ChitSheetTitle({ icon, text }: { icon: React.ReactNode; text: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.titleRow}>
      {icon}
      <Text style={styles.title}>{text}</Text>
    </View>
  );
}

export function DoneCheck({ color }: { color: string }): React.JSX.Element {
  return <MaterialSymbol name="check-circle" size={56} color={color} />;
}

const useStyles = makeStyles(({ colors: c, spacing }) => ({
  scroll: { flexGrow: 0, flexShrink: 1 },
  body: { gap: spacing.md, paddingBottom: spacing.sm },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontSize: textSize.title, fontWeight: '700', color: c.textPrimary },
  buttons: { flexDirection: 'row', gap: spacing.md },
  button: { flex: 1 },
  done: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xl },
  doneTitle: { fontSize: textSize.title, fontWeight: '700', color: c.textPrimary },
  doneText: { fontSize: textSize.body, color: c.textSecondary, textAlign: 'center' },
  doneButton: { alignSelf: 'stretch' },
}));
