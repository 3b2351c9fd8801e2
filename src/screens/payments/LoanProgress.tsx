/**
 * How far one instalment loan has been repaid, as the firm's server works it out: the completion ring,
 * paid of the total, on track or behind, the period counters, deductions, the month-by-month breakdown
 * and the streaks. Shared as the same document in PDF.
 */
import React, { useCallback } from 'react';
import { Text, View } from 'react-native';

import { CircularProgress } from '../../components/common/CircularProgress';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { DocumentFrame } from '../../components/payments/DocumentFrame';
import { CustomerLoanHeader } from '../../components/payments/document-widgets';
import { useTranslation } from '../../locales/i18n';
import { clock } from '../../platform/clock';
import { CustomerDocumentService } from '../../services/customer-document.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { tones } from '../../theme/tones';
import {
  breakdownMonths,
  countOf,
  currentMonthKey,
  documentDate,
  documentMoney,
  isProgressDocument,
  progressTotal,
  understood,
  unitWords,
  type LoanProgressDocument,
} from '../../rules/payments/loan-progress-rules';
import { textSize } from '../../theme/typography';

type Props = ScreenContract<'LoanProgress'>;

/**
 * Prepares the loading and sharing of one loan's progress and leaves loading, errors and
 * refreshing to the document frame. The frame calls back with the loaded document twice: for the
 * customer and loan header fixed at the top, and for the content below it.
 */
export function LoanProgress({ loanType, loanId, onBack }: Props): React.JSX.Element {
  const { t } = useTranslation();
  // A missing kind or id becomes an empty text, which the load function's check treats as absent.
  // A numeric id becomes text, so 9 and "9" lead to the same key and the same request.
  const kind = String(loanType ?? '');
  const id = String(loanId ?? '');
  // The server's answer passes through a shape check before the frame sees it, so the content
  // below is drawn only from something recognised as a progress document. Being async, the
  // function gives a promise in both branches, also when it answers at once with a failure. It
  // changes only with kind and id, which keeps it stable between renders.
  const load = useCallback(
    // Without the loan's kind and id there is nothing to ask the server for.
    async () => (kind && id ? understood(await CustomerDocumentService.getProgress<LoanProgressDocument>(kind, id), isProgressDocument) : { success: false }),
    [kind, id],
  );
  // Uses the same kind and id as the load, so the PDF shared belongs to the progress shown.
  const share = useCallback(() => CustomerDocumentService.shareProgressPDF(kind, id), [kind, id]);
  // The frame's key joins kind and id, because an id alone could be the same for loans of two
  // kinds. The content gets the kind from the route, not from the document, to choose its wording.
  return (
    <DocumentFrame<LoanProgressDocument>
      title={t('customerDocs.loan_progress')}
      onBack={onBack}
      docKey={`${kind}/${id}`}
      load={load}
      share={share}
      refreshable
      fixedTop={(doc) => <CustomerLoanHeader customer={doc.customer} loan={doc.loan} />}
    >
      {(doc) => <ProgressContent doc={doc} loanType={kind} />}
    </DocumentFrame>
  );
}

/**
 * Turns the document into the ring, the status card, the counters and the lists. The figures are
 * the server's; this component only formats them, picks words and colours, and leaves out the
 * deductions and the monthly table when they have no rows.
 */
function ProgressContent({ doc, loanType }: { doc: LoanProgressDocument; loanType: string }): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // A document without progress figures is read as an empty object, so each field below is
  // undefined and goes to the formatting helpers instead of throwing.
  const p = doc.progress ?? {};
  // The server's fields are named after days whatever the loan's kind; only the words beside the
  // numbers depend on it. A label therefore has to come from here and not from the name of the
  // field.
  const words = unitWords(loanType);
  // Each word carries its translation key and an English text, and both are handed to the
  // translator together.
  const w = (u: { key: string; english: string }) => t(u.key, u.english);
  const consecutive = t('customerDocs.consecutive_days');
  const currentStreak = t('customerDocs.current_streak');
  // Only a real true counts as on track. A missing value, null or the text "true" gives the red
  // card, so a gap in the answer does not pass for good news.
  const onTrack = p.onTrack === true;
  // Anything but a list counts as no deductions, which hides that card completely, its total row
  // included.
  const items = Array.isArray(doc.deductions?.items) ? doc.deductions.items : [];
  // The time comes from the app's own clock and not straight from the system, so whatever sets
  // that clock also decides which month counts as the current one.
  const months = breakdownMonths(doc.timeline, currentMonthKey(new Date(clock.now())));

  // The order here is the order on screen. The id serves as React key and as the end of the test
  // id, so it must stay unique and unchanged even when a label is translated. The raw numbers go
  // through countOf only when drawn, so a missing one may stand in this list.
  const counters = [
    { n: p.daysPaid, label: w(words.paid), style: styles.paidNumber, id: 'paid' },
    { n: p.daysMissed, label: w(words.missed), style: styles.missedNumber, id: 'missed' },
    { n: p.daysRemaining, label: w(words.remaining), style: styles.remainingNumber, id: 'remaining' },
    { n: p.currentPaymentStreak, label: currentStreak, style: styles.streakNumber, id: 'streak' },
  ];

  // On track or behind is decided once and then picks the card's colour, icon, text and test id
  // together. In the monthly table each row's met flag does the same for the row's tint and its
  // collected amount. The row keys add the position to the month, so two entries for one month
  // stay distinct; deduction rows have no id of their own and use their position alone.
  return (
    <View style={styles.column}>
      <View style={styles.ring}>
        <CircularProgress percentage={countOf(p.completionPercent)} size={150} strokeWidth={12} label="" />
        <Text style={styles.paidOf}>
          {`${documentMoney(p.totalPaid)} ${t('customerDocs.of_total')} ${documentMoney(progressTotal(p))}`}
        </Text>
      </View>

      <View style={[styles.statusCard, onTrack ? styles.onTrackCard : styles.behindCard]} testID={onTrack ? 'progress-on-track' : 'progress-behind'}>
        <View style={styles.statusTitleRow}>
          <MaterialSymbol name={onTrack ? 'check' : 'priority-high'} size={22} color={onTrack ? tones.green700 : tones.red600} />
          <Text style={[styles.statusTitle, onTrack ? styles.onTrackText : styles.behindText]}>
            {onTrack ? t('customerDocs.on_track') : `${countOf(p.daysLate)} ${w(words.behind)}`}
          </Text>
        </View>
        <Text style={styles.muted}>
          {`${t('customerDocs.estimated_completion')}: ${documentDate(p.estimatedCompletionDate)}`}
        </Text>
      </View>

      <View style={styles.counters}>
        {counters.map((c) => (
          <View key={c.id} style={styles.counter} testID={`progress-counter-${c.id}`}>
            <Text style={[styles.counterNumber, c.style]}>{String(countOf(c.n))}</Text>
            <Text style={styles.counterLabel}>{c.label}</Text>
          </View>
        ))}
      </View>

      {items.length > 0 ? (
        <View style={styles.card} testID="progress-deductions">
          <View style={styles.cardTitleRow}>
            <Text style={styles.cardTitle}>{t('customerDocs.deductions')}</Text>
            <Text style={styles.muted}>{doc.deductions?.configName ?? ''}</Text>
          </View>
          {items.map((item, i) => (
            <View key={`${i}`} style={styles.lineRow}>
              <View style={styles.grow}>
                <Text style={styles.lineText}>{item?.name ?? ''}</Text>
                <Text style={styles.muted}>{item?.type ?? ''}</Text>
              </View>
              <Text style={styles.lineText}>{documentMoney(item?.amount)}</Text>
            </View>
          ))}
          <View style={[styles.lineRow, styles.totalRow]}>
            <Text style={styles.totalText}>{t('customerDocs.total_paid')}</Text>
            <Text style={styles.totalText}>{documentMoney(doc.deductions?.totalDeducted)}</Text>
          </View>
        </View>
      ) : null}

      {months.length > 0 ? (
        <View style={styles.card} testID="progress-breakdown">
          <Text style={styles.cardTitle}>{t('customerDocs.monthly_breakdown')}</Text>
          <View style={styles.tableRow}>
            <Text style={[styles.headCell, styles.monthCell]}>{t('customerDocs.month')}</Text>
            <Text style={styles.headCell}>{t('customerDocs.expected')}</Text>
            <Text style={styles.headCell}>{t('customerDocs.collected')}</Text>
          </View>
          {months.map((m, i) => (
            <View key={`${m.month}-${i}`} style={[styles.tableRow, m.met ? styles.metRow : styles.shortRow]} testID={`progress-month-${m.met ? 'met' : 'short'}`}>
              <Text style={[styles.cell, styles.monthCell]}>{m.label}</Text>
              <Text style={styles.cell}>{documentMoney(m.expected)}</Text>
              <Text style={[styles.cell, m.met ? styles.onTrackText : styles.behindText]}>{documentMoney(m.collected)}</Text>
            </View>
          ))}
        </View>
      ) : null}

      <View style={styles.card}>
        <View style={styles.statusTitleRow}>
          <MaterialSymbol name="local-fire-department" size={22} color={tones.amber600} />
          <View style={styles.grow}>
            <Text style={styles.lineText}>
              {`${t('customerDocs.best_streak')}: ${countOf(p.bestPaymentStreak)} ${consecutive}`}
            </Text>
            <Text style={styles.lineText}>{`${currentStreak}: ${countOf(p.currentPaymentStreak)} ${consecutive}`}</Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The theme's tones are renamed to tone so that they don't hide the imported tones, which the
 * icons above use. The counters stand two to a line: on a row 360 wide, 47% is 169.2, two of them
 * and the gap of 10 take 348.4, a third no longer fits, and growing shares out the remaining 11.6.
 * In the table monthCell comes last in the style list and overrides the cell's flex of 1 with 2,
 * so of 300 points the month gets 150 and each amount 75.
 */
const useStyles = makeStyles(({ colors, tones: tone }) => ({
  column: { gap: 14 },
  ring: { alignItems: 'center', paddingVertical: 8, gap: 10 },
  paidOf: { fontSize: textSize.subtitle, fontWeight: '600', color: colors.textPrimary },
  statusCard: { borderRadius: 12, padding: 14, gap: 6 },
  onTrackCard: { backgroundColor: tone.green100 },
  behindCard: { backgroundColor: tone.red100 },
  statusTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  statusTitle: { fontSize: textSize.subtitle, fontWeight: '700' },
  onTrackText: { color: tone.green700 },
  behindText: { color: tone.red600 },
  muted: { fontSize: textSize.footnote, color: colors.textSecondary },
  counters: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  counter: {
    flexBasis: '47%',
    flexGrow: 1,
    alignItems: 'center',
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.borderColor,
  },
  counterNumber: { fontSize: textSize.headline, fontWeight: '700' },
  paidNumber: { color: tone.green700 },
  missedNumber: { color: tone.red600 },
  remainingNumber: { color: tone.gray500 },
  streakNumber: { color: colors.primary },
  counterLabel: { fontSize: textSize.footnote, color: colors.textSecondary, marginTop: 2 },
  card: { backgroundColor: colors.card, borderRadius: 12, borderWidth: 1, borderColor: colors.borderColor, padding: 14, gap: 8 },
  cardTitleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  cardTitle: { fontSize: textSize.subtitle, fontWeight: '700', color: colors.textPrimary },
  lineRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  lineText: { fontSize: textSize.body, color: colors.textPrimary },
  totalRow: { borderTopWidth: 1, borderTopColor: colors.borderColor, paddingTop: 8 },
  totalText: { fontSize: textSize.body, fontWeight: '700', color: colors.textPrimary, flex: 1 },
  tableRow: { flexDirection: 'row', paddingVertical: 6, paddingHorizontal: 6, borderRadius: 6 },
  headCell: { flex: 1, fontSize: textSize.caption, fontWeight: '700', color: colors.textSecondary },
  monthCell: { flex: 2 },
  cell: { flex: 1, fontSize: textSize.footnote, color: colors.textPrimary },
  metRow: { backgroundColor: tone.green50 },
  shortRow: { backgroundColor: tone.red100 },
}));
