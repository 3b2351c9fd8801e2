/**
 * A personal reminder about one record, shown later as a local notification on this phone. The modal
 * collects the time (a preset, or a picked date and time) and a note, stores the reminder for the company
 * and asks for a reconcile. A time too near to be scheduled is refused rather than stored and never shown.
 */
import React, { useMemo, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import { datePicker } from '../../platform/date-picker';
import { logger } from '../../services/logger.service';
import { ManualReminderService } from '../../services/manual-reminder.service';
import { NotificationSchedulerService } from '../../services/notification-scheduler.service';
import { NotificationService } from '../../services/notification.service';
import { formatDisplayDateTime } from '../../shared/formatters';
import { colors } from '../../theme/colors';
import { Button } from '../common/Button';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { isSchedulableFireTime, presetDate, type ReminderPreset } from '../../rules/customers/customer-rules';
import { useProfileStyles } from './profile-styles';
import { Sheet } from '../common/Sheet';
import { Chip } from '../common/Chip';

/**
 * The record's `title` serves twice, as the line under the heading and as the stored reminder's
 * title, while `entity`, `entityId`, `screen` and `params` go into it unchanged. A missing
 * `createdBy` is stored as null. `onSaved` runs after `onClose` and only when a save went through,
 * not when the modal is merely closed.
 */
export interface ReminderModalProps {
  visible: boolean;
  onClose: () => void;
  title: string;
  entity: string;
  entityId: string;
  screen: string;
  params: Record<string, unknown>;
  createdBy?: unknown;
  onSaved?: () => void;
}

/**
 * Applied both as the input's own limit and by slicing the text, so a pasted note of 130
 * characters keeps its first 120. Trimming waits until the save, so outer blanks count towards the
 * limit.
 */
export const MAX_NOTE = 120;

/**
 * The array order is the order of the chips. Each key also ends up in the chip's testID, and
 * 'custom' is the one key that opens the pickers.
 */
const PRESETS: { key: ReminderPreset; labelKey: string }[] = [
  { key: 'tomorrow', labelKey: 'notifications.manual.presetTomorrow' },
  { key: 'threeDays', labelKey: 'notifications.manual.presetThreeDays' },
  { key: 'nextWeek', labelKey: 'notifications.manual.presetNextWeek' },
  { key: 'custom', labelKey: 'notifications.manual.presetCustom' },
];

/**
 * Handed to `useState` uncalled, so React runs it for the first render only; `reset` calls it for
 * a new value.
 */
const tomorrowTen = () => presetDate('tomorrow', clock.now());

export function ReminderModal(p: ReminderModalProps): React.JSX.Element {
  const s = useProfileStyles();
  const { t } = useTranslation();
  const [preset, setPreset] = useState<ReminderPreset>('tomorrow');
  const [custom, setCustom] = useState<Date>(tomorrowTen);
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while `saving` shows only after the next render. A second tap landing
  // between the two would still find the button enabled, and this flag stops it.
  const busy = useRef(false);
  // A preset is worked out again from the clock on every render, whereas a custom time stays as
  // picked.
  const fireAt = preset === 'custom' ? custom : presetDate(preset, clock.now());
  const fireText = useMemo(() => formatDisplayDateTime(fireAt), [fireAt]);

  // Asks for the day first and the time second, storing each answer as it comes. Cancelling the
  // time therefore keeps the new day with the old hour, and cancelling the day still leads on to
  // the time.
  const pickCustom = async () => {
    const now = new Date(clock.now());
    // The minimum is today's midnight rather than the present moment, so today stays selectable at
    // any hour. A time already past can thus be picked here, and `handleSave` turns it away.
    const day = await datePicker.pick({ value: custom, minimumDate: new Date(now.getFullYear(), now.getMonth(), now.getDate()) });
    let next = custom;
    // The day comes from the picker and the hour and minute from the earlier choice: 14 March
    // picked over 5 March 10:00 gives 14 March 10:00, with seconds at zero.
    if (day) next = new Date(day.getFullYear(), day.getMonth(), day.getDate(), custom.getHours(), custom.getMinutes(), 0, 0);
    setCustom(next);
    // Works on `next`, because `custom` in this closure still holds the old value after
    // `setCustom`.
    const time = await datePicker.pick({ value: next, mode: 'time' });
    if (time) setCustom(new Date(next.getFullYear(), next.getMonth(), next.getDate(), time.getHours(), time.getMinutes(), 0, 0));
  };

  const choose = (key: ReminderPreset) => {
    setPreset(key);
    if (key === 'custom') void pickCustom();
  };

  const reset = () => {
    setPreset('tomorrow');
    setCustom(tomorrowTen());
    setNote('');
  };

  const handleSave = async () => {
    if (busy.current) return;
    // The scheduler leaves out anything due within a minute: such a reminder would never be shown.
    if (!isSchedulableFireTime(fireAt.getTime(), clock.now())) {
      alerts.show(t('notifications.manual.title'), t('notifications.manual.past'));
      return;
    }
    // Set before the first await, so no second call can slip in, and after the time check, whose
    // early return has nothing to release.
    busy.current = true;
    setSaving(true);
    try {
      const status = await NotificationService.getPermissionStatus();
      if (!status.granted) await NotificationService.requestPermissions({ bypassOneShotGate: true });
      // A note of blanks only becomes empty and is then left out of the record altogether.
      const trimmed = note.trim();
      const created = await ManualReminderService.create({
        entity: p.entity,
        entityId: p.entityId,
        title: p.title,
        ...(trimmed ? { note: trimmed } : {}),
        fireAt: fireAt.toISOString(),
        createdBy: p.createdBy ?? null,
        screen: p.screen,
        params: p.params,
      });
      // The store logs a failed write rather than raising it: a reminder not kept must not be told as set.
      if (!(await ManualReminderService.list()).some((r) => r.id === created.id)) throw new Error('The reminder was not stored');
      // Comes after the check that the reminder is in the store. If this or an earlier step
      // throws, the lines below are skipped and the modal stays open with its entries.
      await NotificationSchedulerService.reconcile({ source: 'manual' });
      reset();
      p.onClose();
      p.onSaved?.();
      alerts.show(t('notifications.manual.title'), t('notifications.manual.saved'));
    } catch (error) {
      logger.error('Failed to save reminder:', error);
    } finally {
      // Released on failure too, so the user can press save again.
      busy.current = false;
      setSaving(false);
    }
  };

  return (
    <Sheet visible={p.visible} onClose={p.onClose} style={s.sheet} testID="reminder-modal">
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <MaterialSymbol name="notifications" size={22} color={colors.primary} />
        <Text style={[s.dialogTitle, s.grow]}>{t('notifications.manual.set')}</Text>
        <Pressable onPress={p.onClose} accessibilityLabel={t('common.close')}>
          <MaterialSymbol name="close" size={22} />
        </Pressable>
      </View>
      <Text style={[s.strong, { marginTop: 8 }]} numberOfLines={1}>
        {p.title}
      </Text>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 }}>
        {PRESETS.map((x) => (
          <Chip
            key={x.key}
            label={t(x.labelKey)}
            selected={preset === x.key}
            onPress={() => choose(x.key)}
            size="small"
            style={{ marginRight: 8, marginTop: 8 }}
            testID={`reminder-preset-${x.key}`}
          />
        ))}
      </View>
      <Text style={[s.text, { marginTop: 12 }]} testID="reminder-fire-time">
        {fireText}
      </Text>
      <TextInput
        style={s.input}
        value={note}
        onChangeText={(text) => setNote(text.slice(0, MAX_NOTE))}
        maxLength={MAX_NOTE}
        placeholder={t('notifications.manual.notePlaceholder')}
        testID="reminder-note"
      />
      <Button title={t('notifications.manual.save')} onPress={() => void handleSave()} busy={saving} disabled={saving} testID="reminder-save" />
    </Sheet>
  );
}
