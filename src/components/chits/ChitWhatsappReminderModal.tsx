/** Shows the reminder as it will go and when the member was last reminded; the screen sends it. */
import React from 'react';
import { ScrollView, Text } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { chitLastSentText } from '../../rules/chits/chit-reminders';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { ChitSheetFrame, ChitSheetTitle, useConfirmPhase } from './chit-sheet-frame';
import { WhatsappIcon } from './WhatsappIcon';

export interface ChitWhatsappReminderModalProps {
  visible: boolean;
  memberName?: string | null;
  message: string;
  /**
   * Null, missing or unreadable times all end in the "Not sent yet" line, because
   * `chitLastSentText` then gives nothing to show.
   */
  lastSentAt?: string | null;
  onClose: () => void;
  /**
   * Has to return a promise that settles: the sheet stays locked in its busy phase until then. A
   * rejection returns to the preview, from where the reminder can be sent again.
   */
  onConfirm: () => Promise<void>;
}

export function ChitWhatsappReminderModal({ visible, memberName, message, lastSentAt, onClose, onConfirm }: ChitWhatsappReminderModalProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // The sheet has no inputs, so there is nothing to reset at a new showing; the hook still puts
  // the phase back to the form by itself.
  const { phase, run } = useConfirmPhase(visible, () => undefined);
  const when = chitLastSentText(lastSentAt);
  return (
    <ChitSheetFrame
      visible={visible}
      onClose={onClose}
      title={<ChitSheetTitle icon={<WhatsappIcon size={22} />} text={t('chit.whatsappPreviewTitle', 'WhatsApp Reminder')} />}
      subtitle={memberName || undefined}
      phase={phase}
      confirmText={t('chit.sendWhatsapp', 'Send WhatsApp')}
      confirmColor={colors.whatsappGreen}
      onConfirm={() => {
        // Only the form phase may start a send, so a further press while one is running doesn't
        // call `onConfirm` again.
        if (phase === 'form') run(onConfirm);
      }}
      done={{ title: t('chit.whatsappSentTitle', 'Reminder Sent'), icon: <WhatsappIcon size={56} />, text: t('chit.whatsappSentMessage', 'WhatsApp opened with the reminder.') }}
      testID="chit-reminder"
    >
      <ScrollView style={styles.box} nestedScrollEnabled>
        <Text style={styles.message} testID="chit-reminder-message">
          {message}
        </Text>
      </ScrollView>
      <Text style={styles.hint}>{when ? t('chit.whatsappLastSent', { when, defaultValue: 'Last sent {{when}}' }) : t('chit.whatsappNotSent', 'Not sent yet')}</Text>
    </ChitSheetFrame>
  );
}

/**
 * The height limit keeps a long message from pushing the last-sent line far down. The box then
 * scrolls inside the frame's own scroll view, which on Android needs `nestedScrollEnabled`.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  box: { maxHeight: 280, borderWidth: 1, borderColor: c.borderColor, borderRadius: 8, padding: spacing.md },
  message: { fontSize: textSize.body, color: c.textPrimary },
  hint: { fontSize: textSize.caption, color: c.textSecondary },
}));
