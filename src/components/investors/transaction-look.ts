/** A transaction type as both investor views draw it: the label (translated), its colour and its sign. */
import { useTranslation } from '../../locales/i18n';
import { transactionLook, type TransactionTone } from '../../rules/investors/investor-rules';
import { colors } from '../../theme/colors';
import { investorColors as ic } from '../../theme/investor-colors';

const TONE_INK: Record<Exclude<TransactionTone, 'other'>, string> = {
  in: ic.green,
  out: ic.red,
  profit: ic.amber,
  interest: ic.amber,
  principal: ic.red,
};

export function useTransactionLook(): (type: unknown) => { label: string; color: string; sign: string } {
  const { t } = useTranslation();
  return (type) => {
    const look = transactionLook(type);
    return {
      label: look.key ? t(look.key, look.label) : look.label,
      color: look.tone === 'other' ? colors.textSecondary : TONE_INK[look.tone],
      sign: look.sign,
    };
  };
}
