/**
 * Closes a settled loan and hands the pledged items back to the named person. The name typed stays while
 * the screen is shown, so a failed attempt is not typed again.
 */
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { GoldLoanService } from '../../services/gold-loan.service';
import { releaseCheck } from '../../rules/gold/gold-rules';
import { TextField } from '../form/TextField';
import { GoldSheetFrame, useGoldSheetStyles } from './gold-sheet-parts';
import type { GoldServicingSheetProps } from './GoldTopUpSheet';
import { useGoldSheetWrite } from './use-gold-sheet-write';

/**
 * Takes the props shared by the servicing sheets but does not read loan; whether the loan may be
 * closed is not tested here, only the name is, through releaseCheck.
 */
export function GoldReleaseSheet({ visible, loanId, refreshLoan, onClose, onViewRequests }: GoldServicingSheetProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useGoldSheetStyles();
  // Survives hiding because the component stays mounted while visible is false; unmounting it
  // loses the name.
  const [name, setName] = useState('');
  const write = useGoldSheetWrite({
    successText: t('gold.releaseSuccess', 'Items released; loan closed'),
    fallback: t('gold.errors.releaseFailed', 'Failed to release items'),
    refreshLoan,
    close: onClose,
    onViewRequests,
  });
  const { reset } = write;

  // Resets the write state alone. The top-up and penalty sheets clear their fields at this point;
  // clearing the name here would break the rule that it outlives a failed attempt.
  useEffect(() => {
    if (visible) reset();
  }, [visible, reset]);

  // The check sees the name as typed, the server gets it trimmed. The key from the hook goes along
  // as the idempotency key, by which a repeated request can be recognised as the same release.
  const confirm = () =>
    void write.confirm(
      () => releaseCheck(name),
      (key) => GoldLoanService.closeAndRelease(loanId, { released_to: name.trim() }, { idempotencyKey: key }),
    );

  return (
    <GoldSheetFrame
      visible={visible}
      title={t('gold.closeAndRelease', 'Close & Release Items')}
      onCancel={onClose}
      onConfirm={confirm}
      busy={write.busy}
      confirmText={t('gold.confirm', 'Confirm Release')}
      testID="gold-release-sheet"
    >
      <Text style={styles.note}>{t('gold.confirmRelease', 'This will mark all pledged items as released and close the loan. This action cannot be undone.')}</Text>
      <TextField
        label={t('gold.releasedTo', 'Released to')}
        value={name}
        onChangeText={setName}
        placeholder={t('gold.releasedToPlaceholder', 'Name of person collecting items')}
        testID="gold-release-name"
      />
    </GoldSheetFrame>
  );
}
