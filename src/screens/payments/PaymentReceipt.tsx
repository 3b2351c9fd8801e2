/**
 * The receipt of one recorded payment, or of one loan's day when the loan kind, id and day are all
 * given (as the payment history opens it), shown as the firm's server draws it up and shared as a PDF.
 */
import React, { useCallback } from 'react';
import { Text, View } from 'react-native';

import { DocumentFrame } from '../../components/payments/DocumentFrame';
import { DocumentRow, FirmHeading, SystemGeneratedFooter, titleCaseWords } from '../../components/payments/document-widgets';
import { useTranslation } from '../../locales/i18n';
import { CustomerDocumentService } from '../../services/customer-document.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { documentDate } from '../../rules/payments/loan-progress-rules';
import {
  periodsPaidLabel,
  periodsPaidText,
  receiptMoney,
  totalPaidText,
  type ReceiptDocument,
} from '../../rules/payments/payment-receipt-rules';
import { textSize } from '../../theme/typography';

type Props = ScreenContract<'PaymentReceipt'>;

/**
 * Turns only null and undefined into empty text; 0 becomes "0" and is still shown or sent.
 */
const given = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Chooses once between a loan's day and a single payment, then derives the document's key, its
 * load and its PDF from that same choice, so what is shared matches what is on screen. When both a
 * day and a payment are given, the day wins.
 */
export function PaymentReceipt({ collectionId, loanType, loanId, date, onBack }: Props): React.JSX.Element {
  const { t } = useTranslation();
  // The route values are made text first, so 7 and "7" give equal dependencies below and do not
  // create new callbacks.
  const kind = given(loanType);
  const id = given(loanId);
  const day = given(date);
  const collection = given(collectionId);
  // All three parts are needed. With collection 5, kind weekly and loan 3 but no day, this is
  // false and the receipt of collection 5 is loaded instead.
  const dayMode = kind !== '' && id !== '' && day !== '';
  // With neither a day nor a payment it resolves to an object shaped like a refusal without a
  // message, so the frame handles it as it handles a server's refusal, and no request is sent.
  const load = useCallback(
    // Without a payment or a loan day there is nothing to ask the server for.
    async () =>
      dayMode
        ? CustomerDocumentService.getDayReceipt<ReceiptDocument>(kind, id, day)
        : collection
          ? CustomerDocumentService.getReceipt<ReceiptDocument>(collection)
          : { success: false },
    [dayMode, kind, id, day, collection],
  );
  // Follows the same dayMode as load. Changing the choice in one of them alone would share a PDF
  // of something other than the receipt shown.
  const share = useCallback(
    () => (dayMode ? CustomerDocumentService.shareDayReceiptPDF(kind, id, day) : CustomerDocumentService.shareReceiptPDF(collection)),
    [dayMode, kind, id, day, collection],
  );
  // The prefixes keep the two kinds of key apart: payment 12 gives one/12, while a day's key
  // starts with day/ and carries kind, loan and day, so a change in any of them gives a different
  // key.
  return (
    <DocumentFrame<ReceiptDocument>
      title={t('customerDocs.payment_receipt')}
      onBack={onBack}
      docKey={dayMode ? `day/${kind}/${id}/${day}` : `one/${collection}`}
      load={load}
      share={share}
    >
      {(doc) => <ReceiptCard doc={doc} />}
    </DocumentFrame>
  );
}

/**
 * Strong changes the look of the value alone; the label stays as in the other rows.
 */
function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }): React.JSX.Element {
  const styles = useStyles();
  return <DocumentRow label={label} value={value} valueStyle={strong ? styles.strong : null} />;
}

/**
 * Each part of the document is read with ?. because the server may leave it out: a receipt without
 * a customer shows empty lines there instead of failing. The balances are the server's own
 * figures, only formatted here.
 */
function ReceiptCard({ doc }: { doc: ReceiptDocument }): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { customer, loan, payment, balanceAfter } = doc;
  // Carries a translation key and an English text for the loan type's unit, so a weekly loan reads
  // "Weeks Paid". The value beside it is built from the periods paid and the periods remaining,
  // not from a total: with 2 of 10 weeks paid it reads 2 / 10.
  const unit = periodsPaidLabel(loan?.type);
  return (
    <View style={styles.card} testID="payment-receipt">
      <FirmHeading />
      <Text style={styles.title}>{t('customerDocs.payment_receipt').toUpperCase()}</Text>
      <Text style={styles.number}>{`${t('customerDocs.receipt_number')} ${given(doc.receiptNumber)}`}</Text>
      <View style={styles.divider} />
      <Text style={styles.name}>{given(customer?.name)}</Text>
      <Text style={styles.muted}>{given(customer?.phone)}</Text>
      <View style={styles.loanLine}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{titleCaseWords(loan?.type)}</Text>
        </View>
        <Text style={styles.value}>{receiptMoney(loan?.loanAmount)}</Text>
      </View>
      <Text style={styles.muted}>{documentDate(loan?.startDate)}</Text>
      <View style={styles.box}>
        <Text style={styles.boxTitle}>{t('customerDocs.payment_details').toUpperCase()}</Text>
        <Row label="Date" value={documentDate(payment?.date)} />
        <Row label="Amount" value={receiptMoney(payment?.amount)} strong />
        <Row label="Method" value={given(payment?.paymentMethod)} />
        <Row label={t('customerDocs.collected_by')} value={given(payment?.collectedBy)} />
      </View>
      <View style={styles.divider} />
      <Text style={styles.section}>{t('customerDocs.balance_after')}</Text>
      <Row
        label={t('customerDocs.total_paid')}
        value={totalPaidText(balanceAfter?.totalPaidSoFar, loan?.loanAmount, balanceAfter?.completionPercent)}
      />
      <Row label={t('customerDocs.remaining')} value={receiptMoney(balanceAfter?.remainingBalance)} />
      <Row label={t(unit.key, unit.english)} value={periodsPaidText(balanceAfter?.daysPaid, balanceAfter?.daysRemaining)} />
      <SystemGeneratedFooter marginTop={14} />
    </View>
  );
}

/**
 * The card's gap of 4 adds to the margins of its children, so a divider with a margin of 10 stands
 * 14 away from its neighbours on both sides. Strong is handed to DocumentRow as the value's style.
 */
const useStyles = makeStyles(({ colors }) => ({
  card: { backgroundColor: colors.card, borderRadius: 14, padding: 18, borderWidth: 1, borderColor: colors.borderColor, gap: 4 },
  title: { fontSize: textSize.callout, fontWeight: '700', letterSpacing: 1, color: colors.textPrimary, textAlign: 'center', marginTop: 4 },
  number: { fontSize: textSize.footnote, color: colors.textSecondary, textAlign: 'center' },
  divider: { height: 1, backgroundColor: colors.borderColor, marginVertical: 10 },
  name: { fontSize: textSize.subtitle, fontWeight: '600', color: colors.textPrimary },
  muted: { fontSize: textSize.footnote, color: colors.textSecondary },
  loanLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: colors.indigo50 },
  badgeText: { fontSize: textSize.caption, fontWeight: '600', color: colors.textAccent },
  box: { marginTop: 12, padding: 12, borderRadius: 10, backgroundColor: colors.background, gap: 6 },
  boxTitle: { fontSize: textSize.caption, fontWeight: '700', letterSpacing: 1, color: colors.textSecondary },
  section: { fontSize: textSize.body, fontWeight: '700', color: colors.textPrimary, marginBottom: 4 },
  value: { fontSize: textSize.body, fontWeight: '600', color: colors.textPrimary, flexShrink: 1, textAlign: 'right' },
  strong: { color: colors.primary, fontSize: textSize.subtitle },
}));
