/**
 * A finished loan's closure certificate as the firm's server draws it up, shared as a PDF. A loan the
 * opening screen does not know as completed, closed or foreclosed gets a notice instead, and nothing is asked.
 */
import React, { useCallback } from 'react';
import { Text, View } from 'react-native';

import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { DocumentFrame } from '../../components/payments/DocumentFrame';
import { DocumentRow, FirmHeading, SystemGeneratedFooter } from '../../components/payments/document-widgets';
import { useTranslation } from '../../locales/i18n';
import { CustomerDocumentService } from '../../services/customer-document.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { documentColors } from '../../theme/document-colors';
import { makeStyles } from '../../theme/make-styles';
import { closureStatus, isFinishedLoan, paymentBreakdown, type ClosureCardDocument } from '../../rules/payments/closure-card-rules';
import { countOf, documentDate, documentMoney } from '../../rules/payments/loan-progress-rules';
import { textSize } from '../../theme/typography';

/**
 * The props follow the navigation table's contract for this route, so a changed parameter has to
 * be changed there too.
 */
type Props = ScreenContract<'ClosureCard'>;

/**
 * Turns a missing value into an empty text and anything else into its text form, so 0 stays "0"
 * instead of vanishing as it would with a plain "or". It serves the route's parameters as well as
 * the document's fields.
 */
const given = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Decides from the status it was opened with, not from the server, whether to show the notice or
 * the certificate. The document frame gets the load and share functions and hands the loaded
 * document to Certificate.
 */
export function ClosureCard({ loanType, loanId, loanStatus, onBack }: Props): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const kind = given(loanType);
  const id = given(loanId);
  const title = t('customerDocs.closure_card');
  // Remembered by kind and id, so the frame gets the same function on each render until another
  // loan is opened. A new function every time could look like a new document to load.
  const load = useCallback(() => CustomerDocumentService.getClosureCard<ClosureCardDocument>(kind, id), [kind, id]);
  // Built from the same kind and id as the load, so the PDF is of the loan on screen.
  const share = useCallback(() => CustomerDocumentService.shareClosureCardPDF(kind, id), [kind, id]);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render. The load function exists by now but is only handed to the frame further down, so
  // the notice causes no request.
  if (!isFinishedLoan(loanStatus)) {
    return (
      <ScreenLayout title={title} screen={{ onBack }} topLevel={false}>
        <View style={styles.notice}>
          <MaterialSymbol name="assignment" size={64} color={styles.noticeIcon.color} />
          <Text style={styles.noticeText}>
            {t('customerDocs.loan_active_message')}
          </Text>
        </View>
      </ScreenLayout>
    );
  }
  // The key joins kind and id, so loan 7 of one kind and loan 7 of another count as two documents.
  return (
    <DocumentFrame<ClosureCardDocument> title={title} onBack={onBack} docKey={`${kind}/${id}`} load={load} share={share}>
      {(doc) => <Certificate doc={doc} />}
    </DocumentFrame>
  );
}

/**
 * Without a tone the value keeps the row's own colour. Only the status row passes one, and only
 * for an early closure.
 */
function Row({ label, value, tone }: { label: string; value: string; tone?: string }): React.JSX.Element {
  return <DocumentRow label={label} value={value} valueStyle={tone ? { color: tone } : null} />;
}

/**
 * The title is put in capitals here, so callers write it normally: "Loan Details" shows as "LOAN
 * DETAILS".
 */
function Section({ title, children }: { title: string; children: React.ReactNode }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title.toUpperCase()}</Text>
      {children}
    </View>
  );
}

/**
 * Draws the certificate from the document alone and asks for nothing itself. Customer, loan,
 * closure and payment summary may each be missing: they are read with optional chaining, so a gap
 * leaves its row without a proper value and does not break the page. The document itself must be
 * present.
 */
function Certificate({ doc }: { doc: ClosureCardDocument }): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { customer, loan, closure, paymentSummary } = doc;
  // One result gives both the wording and the early flag, so the text of the status row and its
  // colour cannot disagree.
  const status = closureStatus(closure, t);
  // An empty breakdown leaves out the whole section, heading included. The labels also serve as
  // React keys, so they need to differ from each other.
  const breakdown = paymentBreakdown(paymentSummary?.paymentMethods);
  return (
    <View style={styles.card} testID="closure-certificate">
      <FirmHeading />
      <View style={styles.divider} />
      <Text style={styles.title}>LOAN CLOSURE CERTIFICATE</Text>
      <View style={styles.divider} />
      <Text style={styles.number}>{`${t('customerDocs.certificate_number')} ${given(doc.certificateNumber)}`}</Text>
      <Text style={styles.sentence}>This is to certify that the following loan has been fully repaid and is hereby closed.</Text>
      <Section title="Customer">
        <Text style={styles.name}>{given(customer?.name)}</Text>
        <Text style={styles.muted}>{given(customer?.phone)}</Text>
      </Section>
      <Section title="Loan Details">
        <Row label="Type" value={given(loan?.type)} />
        <Row label="Amount" value={documentMoney(loan?.loanAmount)} />
        <Row label="Start Date" value={documentDate(loan?.startDate)} />
      </Section>
      <Section title="Closure Details">
        <Row label="Closed Date" value={documentDate(closure?.closedDate)} />
        <Row label="Total Collected" value={documentMoney(paymentSummary?.totalCollected)} />
        <Row label="Total Payments" value={String(countOf(paymentSummary?.totalPayments))} />
        <Row label="Duration" value={`${countOf(closure?.totalDaysTaken)} days`} />
        <Row label="Status" value={status.text} tone={status.early ? documentColors.early : undefined} />
      </Section>
      {breakdown.length > 0 ? (
        <Section title="Payment Breakdown">
          {breakdown.map((r) => (
            <Row key={r.label} label={r.label} value={r.value} />
          ))}
        </Section>
      ) : null}
      <SystemGeneratedFooter marginTop={16} />
    </View>
  );
}

/**
 * Colours come from the theme, so the card follows it. The noticeIcon entry is never applied as a
 * style: the symbol takes its colour as a prop, and the screen reads it from here so that icon and
 * notice text share one source.
 */
const useStyles = makeStyles(({ colors }) => ({
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  noticeIcon: { color: colors.textSecondary },
  noticeText: { fontSize: textSize.callout, lineHeight: 22, color: colors.textSecondary, textAlign: 'center' },
  card: { backgroundColor: colors.card, borderRadius: 14, padding: 18, borderWidth: 2, borderColor: colors.indigo200 },
  title: { fontSize: textSize.subtitle, fontWeight: '800', letterSpacing: 1, color: colors.textPrimary, textAlign: 'center' },
  divider: { height: 1, backgroundColor: colors.borderColor, marginVertical: 10 },
  number: { fontSize: textSize.footnote, color: colors.textSecondary, textAlign: 'right' },
  sentence: { fontSize: textSize.body, lineHeight: 20, color: colors.textPrimary, textAlign: 'center', marginVertical: 12 },
  section: { marginTop: 12, gap: 6 },
  sectionTitle: { fontSize: textSize.caption, fontWeight: '700', letterSpacing: 1, color: colors.textSecondary, textAlign: 'center' },
  name: { fontSize: textSize.subtitle, fontWeight: '600', color: colors.textPrimary, textAlign: 'center' },
  muted: { fontSize: textSize.footnote, color: colors.textSecondary, textAlign: 'center' },
}));
