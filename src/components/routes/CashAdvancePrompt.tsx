/**
 * "Start Route": the day's starting cash. A second "Set Amount" sends the server only the change, and says
 * so when the server did not take it (the amount stays on the device and goes into the report).
 */
import React, { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { readCashAdvanceInput, type RouteId } from '../../rules/routes/route-rules';
import { setCashAdvance } from '../../rules/routes/trip-actions';
import { SheetAmountField, SheetButtons, useSheetStyles } from './sheet-parts';
import { Sheet } from '../common/Sheet';

export interface CashAdvancePromptProps {
  visible: boolean;
  routeId: RouteId;
  /**
   * Passed on to `setCashAdvance` unchanged, with the route id and name; the prompt itself treats
   * both kinds alike.
   */
  routeType: 'daily' | 'weekly';
  /** Used in the advance's notes ("Route: …"); the route id when absent. */
  routeName?: string | null;
  /** The amount already set today, shown in the field when the prompt opens. */
  currentAmount?: number | null;
  /**
   * Called with the amount `setCashAdvance` reports back, and only once that amount is stored.
   * Invalid input or a failed store never reaches it, but an amount the server did not take does.
   */
  onDone: (amount: number) => void;
  onClose: () => void;
}

/**
 * A tap replaces the field's text and submits nothing: 2000 becomes "2000" and still goes through
 * `readCashAdvanceInput` on "Set Amount".
 */
const QUICK = [1000, 2000, 5000, 10000] as const;

export function CashAdvancePrompt(props: CashAdvancePromptProps): React.ReactElement {
  const { t } = useTranslation();
  const styles = useSheetStyles();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const { visible, currentAmount } = props;

  // Refills the field at each opening, so text left from an earlier visit does not linger. The
  // check is against null and undefined, not falsiness: an amount of 0 shows as "0", an absent one
  // as an empty field. A new `currentAmount` while the prompt is open also replaces the text.
  useEffect(() => {
    if (visible) setText(currentAmount !== null && currentAmount !== undefined ? String(currentAmount) : '');
  }, [visible, currentAmount]);

  const cancel = () => {
    setText('');
    props.onClose();
  };

  const submit = async () => {
    if (busy) return;
    const read = readCashAdvanceInput(text);
    if (!read.ok) {
      // Nothing is sent or closed here, so the typed text stays for correction.
      alerts.show(t('common.invalid', 'Invalid'), t('routes.invalidCashAdvance', read.message));
      return;
    }
    setBusy(true);
    const result = await setCashAdvance({ routeId: props.routeId, routeType: props.routeType, routeName: props.routeName }, read.value);
    setBusy(false);
    // Not stored: the text stays and `onDone` is not called, so the user can press "Set Amount"
    // again.
    if (!result.stored) {
      alerts.show(t('common.errorTitle'), t('routes.failedSaveCashAdvance', result.message));
      return;
    }
    setText('');
    props.onDone(result.amount);
    // Being stored and being taken by the server are separate results. With 5000 stored but not
    // taken, `onDone(5000)` has already run and this alert only adds the server's reason.
    if (result.notTaken !== null) {
      alerts.show(
        t('routes.cashAdvanceNotRecorded', 'Cash advance not recorded'),
        `${result.notTaken}\n${t('routes.cashAdvanceKept', 'The amount is kept on this device. Set it again to send it.')}`,
      );
    }
  };

  return (
    <Sheet visible={visible} onClose={props.onClose} testID="cash-advance-prompt">
      <Text style={styles.title}>{t('routes.startRoute')}</Text>
      <Text style={styles.subtitle}>{t('routes.cashInHandQuestion')}</Text>
      <SheetAmountField value={text} onChangeText={setText} testID="cash-advance-amount" />
      <View style={styles.row}>
        {QUICK.map((n) => (
          <Pressable key={n} style={styles.quick} onPress={() => setText(String(n))} accessibilityRole="button" testID={`cash-advance-quick-${n}`}>
            <Text style={styles.quickText}>{`₹${n}`}</Text>
          </Pressable>
        ))}
      </View>
      <SheetButtons
        secondary={{ text: t('common.cancel'), onPress: cancel, testID: 'cash-advance-cancel' }}
        primary={{ text: t('routes.setAmount'), onPress: () => void submit(), disabled: busy, testID: 'cash-advance-set' }}
      />
      </Sheet>
  );
}
