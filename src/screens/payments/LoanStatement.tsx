/**
 * The statement the firm's server draws up for one loan of any kind: reference, the customer's identity
 * and photo, the loan's terms, the product or the gold pledged, the whole repayment schedule with its
 * running balances, and the summary. Shared as the same statement in PDF.
 *
 * A schedule can run to thousands of lines, so the statement is one virtualised list that is the
 * screen's scroll: the cards above the schedule are its header, the summary its footer, and only the
 * lines on screen are drawn.
 */
import React, { useCallback, useMemo } from 'react';
import { FlatList, Image, Text, View } from 'react-native';

import { lazyLines } from '../../components/common/lazy-lines';
import { DocumentFrame, type DocumentScroll } from '../../components/payments/DocumentFrame';
import { useTranslation, type TranslateFunction } from '../../locales/i18n';
import { HeaderImage } from '../../platform/header-image';
import { ApiService } from '../../services/api.service';
import { CustomerDocumentService } from '../../services/customer-document.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { documentMoney, understood } from '../../rules/payments/loan-progress-rules';
import {
  customerInfoRows,
  infoText,
  installmentsPaidText,
  isStatementDocument,
  loanInfoRows,
  photoSource,
  pledgedItemLines,
  statementLineMaker,
  type LoanInfoRow,
  type LoanStatementDocument,
  type StatementCustomer,
  type StatementLine,
  type StatusTone as StatementTone,
} from '../../rules/payments/loan-statement-rules';
import { textSize } from '../../theme/typography';

type Props = ScreenContract<'LoanStatement'>;

/**
 * Ties one loan to the document frame: the frame calls load and share and hands the loaded
 * document to StatementContent. The route parameters are turned into strings first, so a missing
 * one becomes '' and not the text "undefined".
 */
export function LoanStatement({ loanType, loanId, onBack }: Props): React.JSX.Element {
  const { t } = useTranslation();
  const kind = String(loanType ?? '');
  const id = String(loanId ?? '');
  // The answer passes through isStatementDocument before it counts as loaded, so a reply that
  // reports success but lacks its summary ends up as a failed read with Retry. The callback keeps
  // its identity until the loan changes, so a plain redraw does not hand the frame a new loader.
  const load = useCallback(
    // Without the loan's kind and id there is nothing to ask the server for.
    async () => (kind && id ? understood(await CustomerDocumentService.getLoanStatement<LoanStatementDocument>(kind, id), isStatementDocument) : { success: false }),
    [kind, id],
  );
  // Shares by the same kind and id that were loaded, so the PDF is of the loan on screen. The
  // server draws it; nothing of the loaded document is passed.
  const share = useCallback(() => CustomerDocumentService.shareLoanStatementPDF(kind, id), [kind, id]);
  // The key names the loan, for example daily/42, so that two kinds sharing an id stay apart. The
  // content goes in through list and takes the frame's scroll settings, because its FlatList has
  // to be the only vertical scroll: nested in another one it would lose its virtualisation.
  return (
    <DocumentFrame<LoanStatementDocument>
      title={t('customerDocs.loan_statement', 'Loan Statement')}
      onBack={onBack}
      docKey={`${kind}/${id}`}
      load={load}
      share={share}
      refreshable
      list={(doc, scroll) => <StatementContent doc={doc} scroll={scroll} />}
    />
  );
}

/**
 * One label and value pair, used by the customer, loan, product and summary cards alike. The
 * English text is the fallback for a missing translation, and a long value such as an address is
 * cut after two lines.
 */
function InfoLine({ row, t }: { row: LoanInfoRow; t: TranslateFunction }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{t(row.labelKey, row.english)}</Text>
      <Text style={styles.infoValue} numberOfLines={2}>
        {row.value}
      </Text>
    </View>
  );
}

/**
 * Draws whichever of three sources photoSource picks: a letter, an image carried in the address
 * itself, or one fetched with headers. A missing customer is allowed and gives the letter '?'.
 */
function CustomerPhoto({ customer }: { customer: StatementCustomer | null | undefined }): React.JSX.Element {
  const styles = useStyles();
  // The base address and token are read at each draw and not kept, so a redraw after either
  // changes uses the current one.
  const source = photoSource(customer, ApiService.getBaseUrl(), ApiService.getToken());
  if (source.kind === 'initial') {
    return (
      <View style={styles.photo} testID="statement-photo-initial">
        <Text style={styles.photoInitial}>{source.letter}</Text>
      </View>
    );
  }
  // An inline picture needs no request of its own, so the plain Image does. The other kind must
  // send headers with its request, which is why it goes through HeaderImage. The surrounding view
  // clips both to a circle.
  return (
    <View style={styles.photo}>
      {source.kind === 'inline' ? (
        <Image source={{ uri: source.uri }} style={styles.photoImage} testID="statement-photo" />
      ) : (
        <HeaderImage uri={source.uri} headers={source.headers} style={styles.photoImage} testID="statement-photo" />
      )}
    </View>
  );
}


/**
 * Derived from the style sheet so that styles[status.tone] is type-checked: each status tone must
 * also be the name of a style.
 */
type Styles = ReturnType<typeof useStyles>;

/** One schedule line; styles and the three status words come from the table, so a line runs no hooks. */
function ScheduleLine({ line, styles, words }: { line: StatementLine; styles: Styles; words: Record<StatementTone, string> }): React.JSX.Element {
  // A line without a status, such as one not yet due, keeps its sixth cell with empty text.
  // Dropping the cell would let the other five widen and fall out of line with the heads.
  const status = line.status;
  // The amount is added only when the status carries one: tone partial with 50 paid gives "Partial
  // (₹50)", while a null amount gives just "Paid". The test is against null, so a paid amount of 0
  // would still be printed.
  const statusText = status ? `${words[status.tone]}${status.paidAmount !== null ? ` (${documentMoney(status.paidAmount)})` : ''}` : '';
  return (
    <View style={styles.tableRow} testID={`statement-line-${line.key}`}>
      <Text style={styles.noCell}>{line.no}</Text>
      <Text style={styles.dateCell}>{line.dueDate}</Text>
      <Text style={styles.cell}>{line.opening}</Text>
      <Text style={styles.cell}>{line.installment}</Text>
      <Text style={styles.cell}>{line.closing}</Text>
      <Text style={status ? styles[status.tone] : styles.cell}>{statusText}</Text>
    </View>
  );
}

// About a screenful of lines; the rest are drawn as the list scrolls.
const FIRST_LINES = 16;

/** The statement drawn from a loaded document (the frame around it reads and shares). */
export function StatementContent({ doc, scroll }: { doc: LoanStatementDocument; scroll?: DocumentScroll }): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // Anything but an array counts as an empty schedule. The memo matters for that fallback: a new
  // [] on each draw would look like a new schedule and rebuild lineAt every time.
  const schedule = useMemo(() => (Array.isArray(doc.schedule) ? doc.schedule : []), [doc.schedule]);
  // Taken out of the summary so that the memo below depends on the figure itself and not on the
  // object around it.
  const totalAmount = doc.summary?.totalAmount;
  // Balances are worked out for the whole schedule; each line's texts when it is first drawn.
  const lineAt = useMemo(() => lazyLines(schedule, statementLineMaker(schedule, totalAmount)), [schedule, totalAmount]);
  // Null and non-object entries are dropped here, so pledgedItemLines gets objects only and a list
  // of nothing but nulls hides the whole card.
  const pledged = Array.isArray(doc.pledgedItems) ? doc.pledgedItems.filter((p) => p && typeof p === 'object') : [];
  // Empty text means no product card at all, even when a model number is present.
  const productName = infoText(doc.product?.name);
  // Empty when the summary gives nothing to show, and the footer then leaves the row out.
  const installments = installmentsPaidText(doc.summary);
  // Translated once here and passed to pledgedItemLines for each item, so the rule itself needs no
  // access to the translations.
  const itemWords = {
    count: t('customerDocs.count', 'Count'),
    gross: t('customerDocs.gross', 'Gross'),
    net: t('customerDocs.net', 'Net'),
    purity: t('customerDocs.purity', 'Purity'),
  };
  // The three words are looked up as plain strings so that the memo below compares their text.
  // They change with the language, while an ordinary redraw gives equal strings and keeps the same
  // table.
  const paidWord = t('customerDocs.status_paid');
  const partialWord = t('customerDocs.status_partial');
  const overdueWord = t('customerDocs.status_overdue');
  // The keys are the status tones that ScheduleLine looks up. A stable object here keeps
  // renderItem stable too; otherwise each redraw of the screen would redraw the visible lines as
  // well.
  const statusWords = useMemo<Record<StatementTone, string>>(() => ({ paid: paidWord, partial: partialWord, overdue: overdueWord }), [paidWord, partialWord, overdueWord]);
  // The order must match the cells in ScheduleLine. The first two positions also get their own
  // widths where the heads are drawn, so moving a column means changing the cells, this list and
  // that index test together.
  const head: [string, string][] = [
    ['customerDocs.no', 'No.'],
    ['customerDocs.emi_date', 'EMI Date'],
    ['customerDocs.opening_bal', 'Opening Bal.'],
    ['customerDocs.installment', 'Installment'],
    ['customerDocs.closing_bal', 'Closing Bal.'],
    ['customerDocs.status', 'Status'],
  ];
  // Uses the index alone and ignores the item, since a line's balances depend on the rows before
  // it and lineAt already knows them. Each line brings its own side borders, which join up into
  // the schedule card's edges. A new schedule gives a new lineAt, and with it a new renderItem, so
  // old lines are not left on screen.
  const renderItem = useCallback(
    ({ index }: { index: number }) => (
      <View style={styles.tableBand}>
        <ScheduleLine line={lineAt(index)} styles={styles} words={statusWords} />
      </View>
    ),
    [lineAt, styles, statusWords],
  );

  // An element and not a component function: a function created on each draw would be a new
  // component type to the list, and the whole header would be unmounted and built again. The top
  // of the schedule card must stay last in this column, so that no gap opens between the column
  // heads and the first line.
  const header = (
    <View style={styles.column}>
      <View style={styles.card}>
        <Text style={styles.muted}>{t('customerDocs.ref_no', 'Ref No')}</Text>
        <Text style={styles.reference}>{infoText(doc.referenceNumber)}</Text>
        <Text style={styles.muted}>{`${t('customerDocs.generated', 'Generated')}: ${infoText(doc.generatedAt)}`}</Text>
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>{t('customerDocs.customer_info', 'Customer Information')}</Text>
        <View style={styles.customerRow}>
          <View style={styles.grow}>
            {customerInfoRows(doc.customer).map((row) => (
              <InfoLine key={row.labelKey} row={row} t={t} />
            ))}
          </View>
          <CustomerPhoto customer={doc.customer} />
        </View>
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>{t('customerDocs.loan_details', 'Loan Details')}</Text>
        {loanInfoRows(doc.loan).map((row) => (
          <InfoLine key={row.labelKey} row={row} t={t} />
        ))}
      </View>

      {productName ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('customerDocs.product', 'Product')}</Text>
          <InfoLine row={{ labelKey: 'customerDocs.product_name', english: 'Product Name', value: productName }} t={t} />
          {infoText(doc.product?.modelNo) ? (
            <InfoLine row={{ labelKey: 'customerDocs.model_no', english: 'Model No.', value: infoText(doc.product?.modelNo) }} t={t} />
          ) : null}
        </View>
      ) : null}

      {pledged.length > 0 ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('customerDocs.pledged_items', 'Pledged Items')}</Text>
          {pledged.map((item, i) => {
            // Items are keyed by position, as two pledged pieces can be alike in every detail.
            const { title, detail } = pledgedItemLines(item, itemWords);
            return (
              <View key={`${i}`} style={styles.pledged}>
                <Text style={styles.lineText}>{title}</Text>
                <Text style={styles.muted}>{detail}</Text>
              </View>
            );
          })}
        </View>
      ) : null}

      <View style={styles.tableTop}>
        <View style={styles.titleRow}>
          <Text style={styles.cardTitle}>{t('customerDocs.repayment_schedule', 'Repayment Schedule')}</Text>
          <View style={styles.badge}>
            <Text style={styles.badgeText} testID="statement-row-count">
              {String(schedule.length)}
            </Text>
          </View>
        </View>
        <View style={[styles.tableRow, styles.headRow]}>
          {head.map(([key, english], i) => (
            <Text key={key} style={[styles.headCell, i === 0 ? styles.noHead : i === 1 ? styles.dateHead : null]}>
              {t(key, english)}
            </Text>
          ))}
        </View>
      </View>
    </View>
  );

  // The foot of the schedule card has to come first. The column puts its gap only between
  // children, so the foot touches the last line and the 14-unit space falls between it and the
  // summary.
  const footer = (
    <View style={styles.column}>
      <View style={styles.tableBottom} />
      <View style={styles.card}>
        <Text style={styles.cardTitle}>{t('customerDocs.summary', 'Summary')}</Text>
        <InfoLine row={{ labelKey: 'customerDocs.total_amount', english: 'Total Amount', value: documentMoney(doc.summary?.totalAmount) }} t={t} />
        <InfoLine row={{ labelKey: 'customerDocs.amount_paid', english: 'Amount Paid', value: documentMoney(doc.summary?.amountPaid) }} t={t} />
        <InfoLine row={{ labelKey: 'customerDocs.outstanding', english: 'Outstanding', value: documentMoney(doc.summary?.outstanding) }} t={t} />
        {installments ? (
          <InfoLine row={{ labelKey: 'customerDocs.installments_paid', english: 'Installments Paid', value: installments }} t={t} />
        ) : null}
      </View>
    </View>
  );

  // The data must be the same array that lineAt was built from, because the lines are found by
  // index. A windowSize of 7 keeps about three screen heights drawn on either side of the visible
  // one. Outside a frame scroll is undefined, and the list then works without padding or pull to
  // refresh.
  return (
    <FlatList
      testID="statement-list"
      data={schedule}
      keyExtractor={lineKey}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      initialNumToRender={FIRST_LINES}
      windowSize={7}
      contentContainerStyle={scroll?.contentContainerStyle}
      refreshControl={scroll?.refreshControl}
    />
  );
}

/**
 * Rows may be null or lack a number, so the key comes from the position. That is enough because a
 * line holds no state of its own. Defined outside the component, it is also the same function on
 * every draw.
 */
const lineKey = (_row: unknown, i: number): string => `${i}`;

/**
 * Head and line columns line up only while their flex shares agree: 0.5 for the number, 1.2 for
 * the date and 1 for each of the other four, 5.7 in all. In a row 342 wide that is 30, 72 and 60
 * each. The top and the bands also need equal side padding and borders. The styles paid, partial
 * and overdue are looked up by status tone, so renaming one breaks ScheduleLine.
 */
const useStyles = makeStyles(({ colors, tones }) => ({
  column: { gap: 14 },
  card: { backgroundColor: colors.card, borderRadius: 12, borderWidth: 1, borderColor: colors.borderColor, padding: 14, gap: 6 },
  // The schedule card is drawn in bands around the list's lines: its title and column heads, each line, its foot.
  tableTop: {
    backgroundColor: colors.card,
    borderColor: colors.borderColor,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingTop: 14,
    paddingHorizontal: 14,
    gap: 6,
  },
  tableBand: { backgroundColor: colors.card, borderColor: colors.borderColor, borderLeftWidth: 1, borderRightWidth: 1, paddingHorizontal: 14 },
  tableBottom: {
    height: 14,
    backgroundColor: colors.card,
    borderColor: colors.borderColor,
    borderWidth: 1,
    borderTopWidth: 0,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
  },
  cardTitle: { fontSize: textSize.subtitle, fontWeight: '700', color: colors.textPrimary, marginBottom: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  muted: { fontSize: textSize.footnote, color: colors.textSecondary },
  reference: { fontSize: textSize.headline, fontWeight: '700', color: colors.textPrimary },
  customerRow: { flexDirection: 'row', gap: 12 },
  grow: { flex: 1 },
  infoRow: { flexDirection: 'row', paddingVertical: 3 },
  infoLabel: { width: 130, fontSize: textSize.footnote, color: colors.textSecondary },
  infoValue: { flex: 1, fontSize: textSize.footnote, color: colors.textPrimary },
  photo: {
    width: 72,
    height: 72,
    borderRadius: 36,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.indigo100,
  },
  photoImage: { width: 72, height: 72 },
  photoInitial: { fontSize: textSize.money, fontWeight: '700', color: colors.primary },
  pledged: { paddingVertical: 4, gap: 2 },
  lineText: { fontSize: textSize.body, color: colors.textPrimary },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: colors.indigo50 },
  badgeText: { fontSize: textSize.caption, fontWeight: '700', color: colors.textAccent },
  tableRow: { flexDirection: 'row', paddingVertical: 5, borderBottomWidth: 1, borderBottomColor: colors.borderColor },
  headRow: { backgroundColor: colors.background },
  headCell: { flex: 1, fontSize: textSize.micro, fontWeight: '700', color: colors.textSecondary },
  cell: { flex: 1, fontSize: textSize.micro, color: colors.textPrimary },
  noCell: { flex: 0.5, fontSize: textSize.micro, color: colors.textPrimary },
  dateCell: { flex: 1.2, fontSize: textSize.micro, color: colors.textPrimary },
  noHead: { flex: 0.5 },
  dateHead: { flex: 1.2 },
  paid: { flex: 1, fontSize: textSize.micro, color: tones.green700, fontWeight: '600' },
  partial: { flex: 1, fontSize: textSize.micro, color: tones.amber800, fontWeight: '600' },
  overdue: { flex: 1, fontSize: textSize.micro, color: tones.red600, fontWeight: '600' },
}));
