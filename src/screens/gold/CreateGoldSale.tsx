/**
 * Opens a gold sale case: a loan's pledge moved into a sale (the loan stays open and keeps accruing), or
 * gold brought in by a customer, recorded with its items, weights and the day's rate. No sale amount is
 * taken here; the new sale opens on its detail screen. One request per submission under one operation id,
 * kept while attempts are refused; the photos of a direct sale follow, one at a time, and any photo that
 * could not be sent (an answer that lists another number of items sends none) is told.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { DatePickerModal } from '../../components/common/DatePickerModal';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import { useLoadSequence } from '../../components/common/use-load-sequence';
import { showWriteReply } from '../../components/common/write-reply';
import { refusalText } from '../../components/form/form-reply';
import { cleanAmountText } from '../../rules/form/form-rules';
import { useForm } from '../../components/form/use-form';
import { GoldRateWebViewModal } from './GoldRateWebViewModal';
import { blankSaleItem, SaleItemEditor, type SaleItemDraft } from '../../components/gold/SaleItemEditor';
import { SalePhotoStrip } from '../../components/gold/SalePhotoStrip';
import { LoanCustomerCard, takeVoiceLoanPrefill, useLoanCustomer, useVoiceCustomer } from '../../components/loans/loan-form-parts';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import { newOperationId, type ApiResponse } from '../../services/api.service';
import { GoldLoanService, type GoldLoan } from '../../services/gold-loan.service';
import { GoldSaleService, type GoldSale, type GoldSaleStandaloneBody } from '../../services/gold-sale.service';
import { usePermission } from '../../services/permissions-store.service';
import { buildUrl } from '../../shared/api-config';
import { localDayOf, todayLocal } from '../../shared/calendar';
import { ENDPOINTS } from '../../shared/endpoints';
import { formatCurrency, formatDisplayDate } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { directSaleFigures, directSaleProblem, leadingDecimalText, transferFigures } from '../../rules/gold/gold-rules';

type Id = string | number;

/**
 * Arrays and null are ruled out, though `typeof` calls both "object", so a field can be read from
 * the result without throwing.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Accepts a finite number or a string that is not blank, and returns it as it came: 0 is a valid
 * id, while NaN, '' and '  ' give null. Callers must therefore compare with null and not test for
 * truthiness.
 */
const idOf = (v: unknown): Id | null => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' ? v : null);
const capital = (s: unknown): string => (typeof s === 'string' && s ? s.charAt(0).toUpperCase() + s.slice(1) : '');
/**
 * Gives '' for a thrown value that is not an Error, which lets the caller put its own text in
 * place with `||`.
 */
const messageOf = (e: unknown): string => (e instanceof Error ? e.message : '');

/** The loan handed in by the opener, when it is one. */
function givenLoan(value: unknown): GoldLoan | null {
  // Only the id is checked before the cast. The other fields may be absent, which is why the
  // rendering below reads them with `?.` and fallbacks.
  return isRecord(value) && idOf(value.id) !== null ? (value as unknown as GoldLoan) : null;
}

/** The items of a create answer, in the order sent; null when it lists none. */
function answeredItems(answer: unknown): unknown[] | null {
  const data = isRecord(answer) ? answer.data : undefined;
  return isRecord(data) && Array.isArray(data.items) ? data.items : null;
}

/**
 * One screen serves two modes. A transfer loads the loan, shows it read-only and sends just the
 * date and notes; a direct sale collects customer, rate and items and computes its figures on each
 * render. Both meet in `submit`, which prepares the request, passes it through the form hook and
 * then acts on the kind of reply.
 */
export function CreateGoldSale(props: ScreenContract<'CreateGoldSale'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { onBack, onNavigate } = props;
  // Read once at mount. A later `props.loan` does not change this value; it reaches the screen
  // only by making the load effect run again.
  const [initialLoan] = useState(() => givenLoan(props.loan));
  const propLoanId = idOf(props.loanId);
  // The mode is fixed when the screen opens.
  const [transfer] = useState(() => propLoanId !== null || initialLoan !== null);
  const [loan, setLoan] = useState<GoldLoan | null>(initialLoan);
  // The spinner is needed only when a transfer opens with nothing but an id. A loan handed in by
  // the opener is shown at once while the effect fetches a newer copy behind it.
  const [loading, setLoading] = useState(() => transfer && initialLoan === null);
  const { startLoad } = useLoadSequence();

  // Taken in a state initialiser so that it is read at mount and not on each render. Its date
  // seeds `saleDate` below.
  const [voice] = useState(() => takeVoiceLoanPrefill('gold_sale'));
  const [customer, setCustomer] = useLoanCustomer(props.customerId, props.customerName);
  // Hooks must run on every render, so a transfer passes undefined instead of skipping the call.
  // The customer of a transfer comes from the loan.
  useVoiceCustomer(transfer ? undefined : voice, setCustomer);

  const [items, setItems] = useState<SaleItemDraft[]>(() => [blankSaleItem()]);
  const [rateText, setRateText] = useState('');
  const [notes, setNotes] = useState('');
  // Kept as a day string, the form in which it is sent, while the picker works on its own Date in
  // `pickerDate`.
  const [saleDate, setSaleDate] = useState(() => voice?.date || todayLocal());
  const [pickerDate, setPickerDate] = useState(() => new Date(clock.now()));
  const [dateOpen, setDateOpen] = useState(false);
  const [rateOpen, setRateOpen] = useState(false);
  const mayViewPhotos = usePermission('loans', 'view_photos');

  // The id from the route wins over the id of the loan object. The loan is read from the current
  // props here, not from `initialLoan`, so a change of either one triggers a load.
  const loanKey = propLoanId ?? idOf(givenLoan(props.loan)?.id);
  // Fetches the loan for a transfer; a direct sale returns at once. Dependencies are compared by
  // identity, so a new `props.loan` object reloads even when its id is the same. `loading` is not
  // switched back on, so the loan already on screen stays visible meanwhile.
  useEffect(() => {
    if (!transfer || loanKey === null) return;
    const current = startLoad();
    // Decides whether a failed load is told. With a loan in hand the failure is silent and the
    // given copy stays; without one the user gets an alert.
    const hadLoan = givenLoan(props.loan) !== null;
    GoldLoanService.getGoldLoan<ApiResponse<GoldLoan>>(loanKey).then(
      (answer) => {
        // An answer that is no longer current is dropped before it touches any state, so a slow
        // reply for one loan cannot overwrite the loan asked for later.
        if (!current()) return;
        // An answer without a record in `data` leaves the loan as it was, but the spinner still
        // ends.
        if (isRecord(answer) && isRecord(answer.data)) setLoan(answer.data as GoldLoan);
        setLoading(false);
      },
      () => {
        if (!current()) return;
        if (!hadLoan) alerts.show(t('common.error'), t('goldSale.errors.loadFailed'));
        setLoading(false);
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [transfer, loanKey, props.loan]);

  // The request to run, placed here by `submit` just before it calls the form. A ref is used
  // because its new value can be read immediately, whereas state would reach the form callback
  // only after another render.
  const outgoing = useRef<((opId: string) => Promise<unknown>) | null>(null);
  // The raw answer of the last send. `submit` needs the sale id and the item ids from it after the
  // form has turned the outcome into a reply.
  const answerRef = useRef<unknown>(null);
  // The form holds no values; the fields live in the component's own state. The hook is used for
  // its `submitting` flag, the operation id it passes to the callback and the reply it returns.
  const form = useForm<Record<string, never>>({
    initial: {},
    submit: async (_v, opId) => {
      const send = outgoing.current;
      if (!send) throw new Error(t('goldSale.errors.createFailed'));
      const answer = await send(opId);
      answerRef.current = answer;
      return answer;
    },
  });

  // Worked out again on each render from the same `items` that `submit` sees, so `valuations[i]`
  // belongs to `items[i]`. Two items of 12 g at rate 100, 18 and 22.5 karat, give a weight of 24
  // and a gold value of 2,025.
  const figures = directSaleFigures(items, rateText);
  const transferShown = transferFigures(loan);

  // Returns one line for each photo that failed, and an empty list when there was nothing to
  // report. A single '' means no photo was tried because the answer could not be matched to the
  // items: two items sent and one listed gives `['']`. It does not throw for a failed upload,
  // because the sale itself is already saved.
  const uploadPhotos = async (saleId: Id, answer: unknown, sent: readonly SaleItemDraft[]): Promise<string[]> => {
    const photoCount = sent.reduce((n, it) => n + it.photoUris.length, 0);
    // Without photos the answer's item list does not matter, so a short or missing list is not
    // reported.
    if (photoCount === 0) return [];
    const created = answeredItems(answer);
    // Matching by position is safe only when the answer lists exactly the items sent.
    if (!created || created.length !== sent.length) return [''];
    const failures: string[] = [];
    // Each upload is awaited before the next starts, so photos arrive in item order and, within an
    // item, in the order they were added.
    for (let i = 0; i < sent.length; i += 1) {
      const row = created[i];
      // A listed item without a usable id fails only its own photos; the loop carries on with the
      // others.
      const itemId = isRecord(row) ? idOf(row.id) : null;
      for (const uri of sent[i].photoUris) {
        if (itemId === null) {
          failures.push('upload failed');
          continue;
        }
        try {
          // Each photo is a write of its own and gets a fresh key. Sharing the sale's operation id
          // would make separate writes look like repeats of one.
          await GoldSaleService.uploadItemPhoto(saleId, itemId, uri, 'image/jpeg', { idempotencyKey: newOperationId() });
        } catch (error) {
          failures.push(messageOf(error) || 'upload failed');
        }
      }
    }
    return failures;
  };

  // Runs in a fixed order: guard, build the body, hand the request to the form, then branch on the
  // reply. Photos go up only after the sale is done, because their path needs the ids from its
  // answer.
  const submit = async () => {
    // Repeats the button's disabled condition, so a call that arrives while a submission or the
    // loan load is running sends nothing.
    if (form.submitting || (transfer && loading)) return;
    // Holds the list as it was when submit was pressed. The photos are matched against it after
    // the awaits, so edits made in the meantime cannot shift the positions.
    const sent = items;
    if (transfer) {
      const loanId = propLoanId ?? idOf(loan?.id);
      if (loanId === null) return;
      // Blank notes are left out of the body rather than sent as an empty string: '  Customer
      // asked  ' becomes 'Customer asked', and '   ' adds no `notes` field.
      const body = { ...(notes.trim() ? { notes: notes.trim() } : {}), sale_date: saleDate };
      outgoing.current = (opId) => GoldSaleService.createFromLoan(loanId, body, { idempotencyKey: opId });
    } else {
      // The first problem found is shown and nothing is sent. This comes before the form is
      // involved, so `form.submit` is not called for input that fails the check.
      const problem = directSaleProblem(customer.customerId, sent);
      if (problem) {
        alerts.show(t('common.validationError', 'Validation error'), problem);
        return;
      }
      const customerId = customer.customerId;
      // Narrows the type for the body below; a missing customer has already been reported by the
      // check above.
      if (customerId === null) return;
      const rate = Number(leadingDecimalText(rateText));
      // Weights, purity and rate are kept as typed text in the drafts and become numbers only
      // here. `gold_value` is scaled by purity but each `valuation` is not: 12 g of 18 karat at
      // rate 100 adds 900 to the total and carries a valuation of 1,200.
      const body: GoldSaleStandaloneBody = {
        customer_id: customerId,
        weight: figures.weight,
        gold_rate: rate,
        gold_value: figures.goldValue,
        items: sent.map((it, i) => ({
          item_type: it.item_type,
          ...(it.description.trim() ? { description: it.description.trim() } : {}),
          item_count: it.item_count,
          gross_weight_g: Number(leadingDecimalText(it.gross_weight_text)),
          net_weight_g: Number(leadingDecimalText(it.net_weight_text)),
          purity_karat: Number(leadingDecimalText(it.purity_karat)),
          valuation: figures.valuations[i] ?? 0,
        })),
        ...(notes.trim() ? { notes: notes.trim() } : {}),
        sale_date: saleDate,
      };
      outgoing.current = (opId) => GoldSaleService.createStandalone(body, { idempotencyKey: opId });
    }
    // Cleared so that the answer of an earlier attempt cannot be read as the answer to this one.
    answerRef.current = null;
    const reply = await form.submit();
    // Without a reply there is no outcome to show, so the screen stays as it is.
    if (reply === null) return;
    // The user stays on the screen with the fields as typed and can correct them and submit again.
    if (reply.kind === 'refused') {
      alerts.show(t('common.error'), refusalText(reply, t('goldSale.errors.createFailed')));
      return;
    }
    // The request waits for approval, so this branch ends before the photo step. The alert gets
    // two ways on: the approvals inbox or back.
    if (reply.kind === 'pending_approval') {
      showPendingApprovalAlert(() => onNavigate('ApprovalsInbox'), () => onBack());
      return;
    }
    // Whatever is neither refused, pending nor done goes to the shared reply handler, so the code
    // below can rely on a finished write.
    if (reply.kind !== 'done') {
      showWriteReply(reply, { successText: '', onDone: () => onBack() });
      return;
    }
    const answer = answerRef.current;
    const saleId = isRecord(answer) && isRecord(answer.data) ? idOf((answer.data as GoldSale).id) : null;
    // The uploads are awaited before any alert, so the user hears about the sale and its photos in
    // a single message. A transfer skips them, since it sends no item drafts.
    const failures = !transfer && saleId !== null ? await uploadPhotos(saleId, answer, sent) : [];
    // Runs when the alert's button is pressed. An answer without a usable sale id has no detail
    // screen to open, so it goes back instead.
    const leave = () => (saleId !== null ? onNavigate('GoldSaleDetail', { saleId }) : onBack());
    const ok = [{ text: t('common.ok', 'ok'), onPress: leave }];
    if (failures.length > 0) {
      // The '' marker is filtered out, leaving only the general text. With real failures a blank
      // line and one line for each photo follow: `['upload failed']` gives the text, an empty line
      // and "upload failed".
      const lines = failures.filter((f) => f !== '');
      const body = [t('goldSale.photoUploadFailedBody'), ...(lines.length > 0 ? ['', ...lines] : [])].join('\n');
      alerts.show(t('goldSale.photoUploadFailedTitle'), body, ok);
      return;
    }
    alerts.show(t('common.success', 'Success'), t('goldSale.createdActive'), ok);
  };

  const loanCustomer = loan?.customer;
  // A loan that is still null, or whose items are not a list, counts as having no items; the
  // pledged items card is then left out.
  const loanItems = Array.isArray(loan?.items) ? loan.items : [];
  // Used for the photo addresses. Here the loaded loan's own id comes first and the route's id is
  // the fallback, the reverse of the order in `submit`, which has its own `loanId`.
  const loanId = idOf(loan?.id) ?? propLoanId;

  // While loading, the spinner takes the place of the whole form, so no empty loan details are
  // shown. The submit bar is rendered outside this element and is disabled for that time.
  const body = loading ? (
    <View style={styles.centre} testID="create-gold-sale-loading">
      <ActivityIndicator color={colors.primary} />
    </View>
  ) : (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="create-gold-sale">
      {transfer ? (
        <Card testID="create-gold-sale-loan-customer">
          <Text style={styles.title}>{t('goldSale.customer')}</Text>
          <View style={styles.row}>
            <View style={styles.avatar}>
              <Text style={styles.avatarText}>{(loanCustomer?.name ?? '').trim().charAt(0).toUpperCase() || '?'}</Text>
            </View>
            <View style={styles.grow}>
              <Text style={styles.strong} numberOfLines={1}>
                {loanCustomer?.name || '—'}
              </Text>
              {loanCustomer?.phone_number ? <Text style={styles.muted}>{loanCustomer.phone_number}</Text> : null}
              {loan?.loan_number ? <Text style={styles.muted}>{loan.loan_number}</Text> : null}
            </View>
          </View>
        </Card>
      ) : (
        <LoanCustomerCard customer={customer} canChange onPick={() => onNavigate('SelectCustomer')} />
      )}

      <Card>
        <Text style={styles.title}>{t('goldSale.saleDate')}</Text>
        <Pressable accessibilityRole="button" onPress={() => setDateOpen(true)} style={styles.dateField} testID="create-gold-sale-date">
          <MaterialSymbol name="calendar-today" size={20} color={colors.primary} />
          <Text style={styles.strong}>{formatDisplayDate(saleDate)}</Text>
        </Pressable>
        <DatePickerModal
          visible={dateOpen}
          date={pickerDate}
          title={t('goldSale.selectSaleDate')}
          onClose={() => setDateOpen(false)}
          onChange={(date) => {
            // Both states change together: the Date keeps the picker on the chosen day, and its
            // local calendar day is what is shown and sent. Taking the day in UTC could move it by
            // one near midnight.
            setPickerDate(date);
            setSaleDate(localDayOf(date));
          }}
        />
      </Card>

      {transfer ? (
        <>
          <Card testID="create-gold-sale-snapshot">
            <Text style={styles.title}>{t('goldSale.transferSnapshot')}</Text>
            <View style={styles.grid}>
              {loan?.disbursed_at ? <Cell label={t('goldSale.loanDate')} value={formatDisplayDate(loan.disbursed_at)} /> : null}
              <Cell label={t('goldSale.grossWeight')} value={`${loan?.total_gross_weight_g ?? 0} g`} />
              <Cell label={t('goldSale.netWeight')} value={`${loan?.total_net_weight_g ?? 0} g`} />
              <Cell label={t('goldSale.goldRatePerGram')} value={`${formatCurrency(Number(leadingDecimalText(loan?.gold_rate_at_sanction ?? 0)))}/g`} />
              <Cell label={t('goldSale.transferValue')} value={formatCurrency(transferShown.valueAtLoan)} testID="create-gold-sale-value-at-loan" />
              <Cell label={t('goldSale.loanGiven')} value={formatCurrency(transferShown.loanGiven)} testID="create-gold-sale-loan-given" />
              <Cell label={t('goldSale.pledgedItems')} value={String(loanItems.length)} />
            </View>
          </Card>
          {loanItems.length > 0 ? (
            <Card testID="create-gold-sale-pledged-items">
              <View style={styles.row}>
                <Text style={[styles.title, styles.grow]}>{t('goldSale.items')}</Text>
                <Text style={styles.count}>{loanItems.length}</Text>
              </View>
              {loanItems.map((item, index) => {
                const itemId = idOf(item.id);
                // Photos need the view right plus a loan id and an item id, since both ids are
                // part of the address. If one is missing the strip gets an empty list, and the
                // item's text is still shown.
                const photos =
                  mayViewPhotos && loanId !== null && itemId !== null
                    ? (item.photos ?? []).flatMap((p) => {
                        const photoId = idOf(p?.id);
                        // The address is built from the three ids, not taken from a URL on the
                        // photo record. A photo without an id returns an empty array, which
                        // `flatMap` drops. The key joins item and photo id, so equal photo ids
                        // under two items stay distinct.
                        return photoId === null ? [] : [{ key: `${itemId}-${photoId}`, src: buildUrl(ENDPOINTS.GOLD_LOANS.ITEM_PHOTO(loanId, itemId, photoId)) }];
                      })
                    : [];
                return (
                  <View key={String(itemId ?? index)} style={styles.item}>
                    <Text style={styles.strong}>{capital(item.item_type)}</Text>
                    <Text style={styles.muted}>
                      {`${item.gross_weight_g ?? 0}g ${t('gold.gross')} · ${item.net_weight_g ?? 0}g ${t('gold.net')} · ${item.purity_karat ?? ''}k · ×${item.item_count ?? 1}`}
                    </Text>
                    {item.description ? <Text style={styles.muted}>{item.description}</Text> : null}
                    <SalePhotoStrip photos={photos} testID={`create-gold-sale-photos-${index}`} />
                  </View>
                );
              })}
            </Card>
          ) : null}
          <Card>
            <Text style={styles.title}>{t('goldSale.saleStatusTitle')}</Text>
            <View style={styles.line}>
              <Text style={styles.label}>{t('goldSale.outstandingIndicative')}</Text>
              <Text style={styles.strong} testID="create-gold-sale-outstanding">
                {formatCurrency(transferShown.outstanding)}
              </Text>
            </View>
            <Text style={styles.hint}>{t('goldSale.transferOutstandingHint')}</Text>
          </Card>
        </>
      ) : (
        <>
          <Card>
            <Text style={styles.title}>{t('goldSale.goldRateTitle')}</Text>
            <Button variant="outline" icon="trending-up" title={t('gold.checkLiveRate')} onPress={() => setRateOpen(true)} testID="create-gold-sale-live-rate" />
            <View style={styles.pair}>
              <View style={styles.grow}>
                <Text style={styles.label}>{t('goldSale.currentGoldRate')}</Text>
                <TextInput
                  value={rateText}
                  onChangeText={(v) => setRateText(cleanAmountText(v))}
                  keyboardType="decimal-pad"
                  placeholder="6500"
                  placeholderTextColor={colors.textSecondary}
                  style={styles.input}
                  accessibilityLabel={t('goldSale.currentGoldRate')}
                  testID="create-gold-sale-rate"
                />
              </View>
              <View style={styles.grow}>
                <Text style={styles.label}>{t('goldSale.currentGoldValue')}</Text>
                <Text style={[styles.readOnly, figures.goldValue > 0 ? styles.strong : styles.muted]} testID="create-gold-sale-value">
                  {figures.goldValue > 0 ? formatCurrency(figures.goldValue) : t('goldSale.enterWeightToCalculate')}
                </Text>
              </View>
            </View>
            <Text style={styles.hint}>{t('goldSale.autoCalculatedHint')}</Text>
          </Card>
          <SaleItemEditor items={items} onChange={(next) => setItems((list) => next(list))} />
        </>
      )}

      <Card>
        <Text style={styles.label}>{t('common.notes', 'Notes')}</Text>
        <TextInput
          value={notes}
          onChangeText={setNotes}
          multiline
          numberOfLines={3}
          placeholderTextColor={colors.textSecondary}
          style={[styles.input, styles.notes]}
          accessibilityLabel={t('common.notes', 'Notes')}
          testID="create-gold-sale-notes"
        />
      </Card>

      <Text style={styles.centreHint}>{transfer ? t('goldSale.transferCreateHint') : t('goldSale.standaloneCreateHint')}</Text>
    </ScrollView>
  );

  // The submit bar stands outside the scroll view, so it stays in reach however long the item list
  // grows. The live rate window is mounted only for a direct sale, as a transfer takes its rate
  // from the loan.
  return (
    <ScreenLayout title={t('goldSale.createTitle')} screen={props} topLevel={false}>
      {body}
      <View style={styles.bar}>
        <Button
          title={t('goldSale.create')}
          onPress={() => void submit()}
          busy={form.submitting}
          disabled={form.submitting || loading}
          testID="create-gold-sale-submit"
        />
      </View>
      {!transfer ? <GoldRateWebViewModal visible={rateOpen} onClose={() => setRateOpen(false)} /> : null}
    </ScreenLayout>
  );
}

/**
 * One label and value of the loan snapshot. The `testID` sits on the value alone, so a test reads
 * "₹1,300" without the label.
 */
function Cell({ label, value, testID }: { label: string; value: string; testID?: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.cell}>
      <Text style={styles.small}>{label}</Text>
      <Text style={styles.strong} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Shared by the screen and `Cell`. It is defined below them, which works because they call it only
 * when rendering, after the module has been evaluated. `cell` at half width with the wrapping
 * `grid` gives two columns, so a snapshot without a loan date closes up without a gap.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.huge },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: { color: c.textPrimary, fontSize: textSize.subtitle, fontWeight: '700', marginBottom: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  pair: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.sm },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: c.indigo100, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: c.textAccent, fontWeight: '700', fontSize: textSize.subtitle },
  strong: { color: c.textPrimary, fontWeight: '700', fontSize: textSize.body },
  muted: { color: c.textSecondary, fontSize: textSize.footnote },
  small: { color: c.textSecondary, fontSize: textSize.caption },
  label: { color: c.textSecondary, fontSize: textSize.footnote, marginBottom: spacing.xs },
  hint: { color: c.textSecondary, fontSize: textSize.caption, marginTop: spacing.sm },
  centreHint: { color: c.textSecondary, fontSize: textSize.footnote, textAlign: 'center' },
  count: { color: c.textAccent, fontWeight: '700', fontSize: textSize.caption },
  dateField: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 44, borderWidth: 1, borderColor: c.borderColor, borderRadius: 10, paddingHorizontal: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.sm },
  cell: { width: '50%' },
  item: { marginTop: spacing.sm, paddingTop: spacing.sm, borderTopWidth: 1, borderTopColor: c.borderColor, gap: spacing.xxs },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  input: { minHeight: 44, borderWidth: 1, borderColor: c.borderColor, borderRadius: 10, paddingHorizontal: spacing.sm, color: c.textPrimary, backgroundColor: c.card, fontSize: textSize.body },
  notes: { minHeight: 80, textAlignVertical: 'top' },
  readOnly: { minHeight: 44, textAlignVertical: 'center', paddingTop: spacing.sm },
  bar: { padding: spacing.md, borderTopWidth: 1, borderTopColor: c.borderColor, backgroundColor: c.card },
}));
