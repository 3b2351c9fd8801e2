/**
 * One gold sale in each of its states, and the only place an active sale is completed. Before completing,
 * the payout is previewed on the device against the linked loan's live outstanding; while that figure is
 * loading, or after it could not be read, no payout is previewed and "Complete Sale" waits (a preview
 * against ₹0 would show the whole sale as the customer's payout). The completion goes under one operation
 * id, kept while its outcome is unknown, and its answer is read: only a done write is told as done.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, TextInput, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { Chip } from '../../components/common/Chip';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import { useLoadSequence } from '../../components/common/use-load-sequence';
import { judgeWriteReply } from '../../components/common/write-reply';
import { refusalText } from '../../components/form/form-reply';
import { cleanAmountText, isIndianMobile } from '../../rules/form/form-rules';
import { PhoneField } from '../../components/form/PhoneField';
import { isUncertainFailure } from '../../components/form/use-money-write';
import { GoldRateWebViewModal } from './GoldRateWebViewModal';
import { SalePhotoStrip, type SalePhoto } from '../../components/gold/SalePhotoStrip';
import { ZoomableImageViewer } from '../../components/payments/ZoomableImageViewer';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { newOperationId, type ApiResponse } from '../../services/api.service';
import { GoldLoanService, type GoldLoan } from '../../services/gold-loan.service';
import { GoldSaleService, previewGoldSalePayout, type GoldSale, type GoldSalePayout } from '../../services/gold-sale.service';
import { logger } from '../../services/logger.service';
import { buildUrl } from '../../shared/api-config';
import { ENDPOINTS } from '../../shared/endpoints';
import { formatCurrency, formatDisplayDate } from '../../shared/formatters';
import { compareMoney, fromMilli, mulDivMoney, subtractMoney, toMilli } from '../../shared/money';
import { hasPermission } from '../../shared/permissions';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { goldSaleColors } from '../../theme/gold-sale-colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import {
  cancellationReasonLabel,
  DEDUCTION_MODES,
  deductionModeLabel,
  goldSaleValuation,
  leadingDecimalText,
  plainAmountText,
  transferFigures,
} from '../../rules/gold/gold-rules';
import { useGoldSaleDetails } from './use-gold-sale-details';

/**
 * Ids arrive from navigation and from the server as either a number or a string, and this screen
 * passes them on in the form it got them. `idOf` is the gate that turns a raw value into an `Id`
 * or null.
 */
type Id = string | number;
/**
 * Derived from the list that also draws the chips, so a mode added there becomes selectable and
 * sendable here without a second edit.
 */
type Mode = (typeof DEDUCTION_MODES)[number];

/**
 * `typeof` reports 'object' for null and for arrays too, so both are ruled out before any field is
 * read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Gives null for NaN, infinities, blank strings and other types. The number 0 passes as an id, so
 * callers must compare with null and not test for truthiness. A string is returned untrimmed.
 */
const idOf = (v: unknown): Id | null => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' ? v : null);
/**
 * Money fields of a sale or loan are read through this, so a missing or null field counts as ₹0
 * and never reaches the formatter as undefined.
 */
const rupees = (v: unknown): number => fromMilli(toMilli(typeof v === 'number' || typeof v === 'string' ? v : 0));
/**
 * `Number` gives NaN for text it cannot read in full, such as "12.5 g", so only what
 * `leadingDecimalText` leaves of the field's text is converted.
 */
const readNumber = (text: string): number => Number(leadingDecimalText(text));
/**
 * Capitalises the first character of each word: "gold ring" becomes "Gold Ring". An underscore
 * counts as part of a word, so "gold_ring" becomes "Gold_ring". Anything but a string gives ''.
 */
const words = (s: unknown): string => (typeof s === 'string' ? s.replace(/\b\w/g, (c) => c.toUpperCase()) : '');
/**
 * Returns '' when the thrown value is not an Error, which lets callers fall back to a translated
 * text with `||`.
 */
const messageOf = (e: unknown): string => (e instanceof Error ? e.message : '');

/** The live figures of a transfer's loan. */
interface LiveLoan {
  /**
   * Means something only while `fresh` is true. Before the first read it is 0, and during or after
   * a failed re-read it still holds the previous figure, so it must not be used without checking
   * the flags.
   */
  outstanding: number;
  /**
   * For a linked loan this is the rate at sanction; for a direct sale it is the sale's own rate.
   * The reference card is shown only when it is above 0.
   */
  rate: number;
  /**
   * Left as '' for a direct sale, or when the loan carries no disbursement date; the date row is
   * then dropped.
   */
  loanDate: string;
  /**
   * True only while a loan request is running; a direct sale never sets it.
   */
  loading: boolean;
  /**
   * Set when the request is rejected and also when it answers with a refusal or without loan data.
   * It brings up the retry button on the preview card.
   */
  failed: boolean;
  /** A good read has come in since the sale was last loaded. */
  fresh: boolean;
}

/**
 * A loaded `sale` triggers `readLoan`, which fills `live`; `live` and the typed fields give
 * `preview` on each render; `handleComplete` asks for confirmation from `preview`, and
 * `doComplete` writes. After the write, `refreshSale` fetches the sale again and the chain
 * restarts, so the screen never patches the sale locally.
 */
export function GoldSaleDetail(props: ScreenContract<'GoldSaleDetail'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { saleId, userData, onNavigate } = props;
  const saleKey = idOf(saleId);
  const { sale, loading, error, offline, refreshSale } = useGoldSaleDetails(saleKey);

  // The numeric fields are held as text so that a half-typed value such as "12." survives a
  // render; `readNumber` converts them when a figure is needed.
  const [rateText, setRateText] = useState('');
  const [rateOpen, setRateOpen] = useState(false);
  const [amountText, setAmountText] = useState('');
  // A ref, since changing it needs no render. Once true it stays true for the life of the screen,
  // so reloading the sale does not let the automatic amount back in.
  const amountEdited = useRef(false);
  const [mode, setMode] = useState<Mode>('none');
  const [valueText, setValueText] = useState('');
  const [buyerName, setBuyerName] = useState('');
  const [buyerPhone, setBuyerPhone] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Guards against a second tap. `submitting` changes only with the next render, so two quick
  // presses could both see it as false; the ref changes at once.
  const busy = useRef(false);
  // `useRef` keeps the first id across renders and ignores the fresh one created on later renders.
  // Only `doComplete` replaces it, and when it does so decides whether a retry counts as the same
  // completion.
  const opId = useRef(newOperationId());
  // Holds the photo being enlarged; null keeps the viewer closed.
  const [viewing, setViewing] = useState<SalePhoto | null>(null);
  // `fresh` starts as false, so a transfer has no preview even in the short time between the
  // sale's arrival and the start of its loan read.
  const [live, setLive] = useState<LiveLoan>({ outstanding: 0, rate: 0, loanDate: '', loading: false, failed: false, fresh: false });
  const { startLoad } = useLoadSequence();

  // Null marks a direct sale, with no loan to pay off. This one value decides `isTransfer`, the
  // loan read, the outstanding in the preview and the loan button.
  const loanId = idOf(sale?.gold_loan_id);
  const isTransfer = loanId !== null;

  // Fills `live` for the given sale. A direct sale is settled at once from its own fields, while a
  // transfer asks the loan service. The sale comes in as an argument, so the callback need not
  // change with each sale; the effect below and the retry button both use it.
  const readLoan = useCallback(
    (current: GoldSale) => {
      const id = idOf(current.gold_loan_id);
      // Taken before the branch, so that a direct sale also supersedes an earlier loan request
      // still under way, whose answer could otherwise overwrite these figures.
      const stillCurrent = startLoad();
      if (id === null) {
        // `||` moves on when the first rate is 0, which is also what `rupees` makes of a missing
        // one. With no transfer rate and a `gold_rate` of 6,000, the reference rate is 6,000.
        const rate = rupees(current.transfer_gold_rate_per_gram) || rupees(current.gold_rate);
        setLive({ outstanding: 0, rate, loanDate: '', loading: false, failed: false, fresh: true });
        return;
      }
      // The old figures are spread in, so the reference card does not vanish during a re-read.
      // Clearing `fresh` is what withholds the payout until the new answer arrives.
      setLive((l) => ({ ...l, loading: true, failed: false, fresh: false }));
      GoldLoanService.getGoldLoan<ApiResponse<GoldLoan>>(id).then(
        (answer) => {
          // An answer overtaken by a newer read is dropped whole, success or failure, so it cannot
          // replace the figures of the later one.
          if (!stillCurrent()) return;
          // A request can resolve and still carry a refusal or no loan. Taking that as a good read
          // would leave an outstanding of 0, so it is handled as a failure. An answer without a
          // `success` field is accepted as long as `data` is an object.
          if (!isRecord(answer) || answer.success === false || !isRecord(answer.data)) {
            setLive((l) => ({ ...l, loading: false, failed: true }));
            return;
          }
          const loan = answer.data as GoldLoan;
          // Replaces the whole state in one step, so the outstanding, the rate and the `fresh`
          // flag always belong to the same answer.
          setLive({
            outstanding: transferFigures(loan).outstanding,
            rate: rupees(loan.gold_rate_at_sanction),
            loanDate: typeof loan.disbursed_at === 'string' ? loan.disbursed_at : '',
            loading: false,
            failed: false,
            fresh: true,
          });
        },
        () => {
          // `fresh` stays false from the start of the request, so the old outstanding left in the
          // state cannot feed a preview.
          if (stillCurrent()) setLive((l) => ({ ...l, loading: false, failed: true }));
        },
      );
    },
    [startLoad],
  );

  // Each time a sale has been loaded, its loan's live figures are read again.
  useEffect(() => {
    // Runs whenever the `sale` object changes. `readLoan` is a dependency too and changes only
    // with `startLoad`; if that function were new on each render, every state update would start
    // another loan request.
    if (sale) readLoan(sale);
  }, [sale, readLoan]);

  // Worked out on every render, before the loading check further down, so it also runs while there
  // is no sale yet.
  const valuation = goldSaleValuation(sale, rateText);
  // The fine weight valued at the earlier rate, for comparison only. It appears on the reference
  // card and plays no part in the payout.
  const referenceValue = mulDivMoney(live.rate, valuation.fineWeight, 1, 2);

  // Today's value fills the sale amount until the user types one.
  useEffect(() => {
    // Runs only when the computed value changes. A value of 0 writes nothing, so clearing the rate
    // leaves the last filled amount standing. The text is written in plain form because
    // `readNumber` has to parse it again.
    if (!amountEdited.current && compareMoney(valuation.currentValue, 0) > 0) setAmountText(plainAmountText(valuation.currentValue));
  }, [valuation.currentValue]);

  const saleAmount = readNumber(amountText);
  const deductionValue = readNumber(valueText);
  // A direct sale owes nothing and passes at once. A transfer needs a good read since the last
  // load, with no request running and none failed. During a retry, for example, `failed` is
  // already false, but `loading` and the cleared `fresh` still hold it back.
  const outstandingKnown = !isTransfer || (live.fresh && !live.loading && !live.failed);
  // Null means "not known", which is different from a payout of 0: it hides the figures, disables
  // the button and stops `handleComplete`. A direct sale passes 0 as its outstanding.
  const preview: GoldSalePayout | null = outstandingKnown ? previewGoldSalePayout(saleAmount, isTransfer ? live.outstanding : 0, mode, deductionValue) : null;

  // Saves the sale-day rate if one was typed, then sends the completion and judges its answer. It
  // runs from the confirmation's button and belongs to the render in which that dialog was opened,
  // so it sends the amounts the user saw listed there.
  const doComplete = async () => {
    // Checked again although `handleComplete` has checked it, because time passes while the dialog
    // is open and its button may be pressed more than once.
    if (!sale || busy.current) return;
    busy.current = true;
    setSubmitting(true);
    try {
      // An empty or zero rate skips the update, so a rate already stored on the sale is not
      // overwritten with 0.
      const rate = readNumber(rateText);
      if (rate > 0) {
        // This write has its own try block, so a failure to save the rate is logged and the
        // completion still goes ahead.
        try {
          // Awaited, so the rate write has ended before the completion starts. It takes its own id
          // because it is a separate operation; sharing `opId` would give two different writes the
          // same key.
          await GoldSaleService.update(sale.id, { gold_rate: rate, gold_value: valuation.currentValue }, { idempotencyKey: newOperationId() });
        } catch (e) {
          logger.warn('Failed to persist sale-day gold rate on sale', messageOf(e));
        }
      }
      // Typed as unknown on purpose of use: nothing is read from it until `judgeWriteReply` has
      // sorted it.
      let answer: unknown;
      try {
        // Only the inputs are sent, not the previewed payout or shortfall. Blank buyer fields are
        // left out altogether, so they do not go as empty strings.
        answer = await GoldSaleService.complete(
          sale.id,
          {
            sale_amount: saleAmount,
            deduction_mode: mode,
            deduction_value: deductionValue,
            ...(buyerName.trim() ? { buyer_name: buyerName.trim() } : {}),
            ...(buyerPhone.trim() ? { buyer_phone: buyerPhone.trim() } : {}),
          },
          { idempotencyKey: opId.current, goldLoanId: loanId },
        );
      } catch (e) {
        // A failure that may have reached the server keeps its id, so a retry is the same completion.
        if (!isUncertainFailure(e)) opId.current = newOperationId();
        // The thrown error's own message is preferred, with the translated text as fallback. The
        // return still passes through `finally`, so the button is released for a retry.
        alerts.show(t('common.error'), messageOf(e) || t('goldSale.completeFailed'));
        return;
      }
      // Reached only when an answer came back. Whatever it says, that operation is settled, so the
      // next attempt gets a new id. This must stay after the catch, or a retry following an
      // uncertain failure would go out as a second completion.
      opId.current = newOperationId();
      const reply = judgeWriteReply(answer);
      // The write is waiting for someone's approval, so it is told as neither done nor failed. The
      // dialog gets one callback that opens the approvals inbox and one that reloads the sale.
      if (reply.kind === 'pending_approval') {
        showPendingApprovalAlert(() => onNavigate('ApprovalsInbox'), () => void refreshSale());
        return;
      }
      // Catches every remaining kind, so a kind added later is reported as a refusal and not as a
      // success.
      if (reply.kind !== 'done') {
        alerts.show(t('common.error'), refusalText(reply, t('goldSale.completeFailed')));
        return;
      }
      // The sale is reloaded when OK is pressed; until then the screen still shows the sale as it
      // was last fetched.
      alerts.show(t('common.successTitle'), t('goldSale.completedSuccess'), [{ text: t('common.ok'), onPress: () => void refreshSale() }]);
    } finally {
      // In `finally` so that each early return above also releases the guard; otherwise one
      // refused attempt would block the button until the screen is reopened.
      busy.current = false;
      setSubmitting(false);
    }
  };

  // Checks the input and asks for confirmation; it writes nothing itself. Without a preview it
  // does nothing, as there would be no payout to confirm.
  const handleComplete = () => {
    if (!sale || busy.current || !preview) return;
    // Written as a negated comparison so that NaN is stopped as well; `saleAmount <= 0` would let
    // NaN through.
    if (!(saleAmount > 0)) {
      alerts.show(t('common.validationError', 'Validation error'), t('goldSale.completeAmountRequired'));
      return;
    }
    const phone = buyerPhone.trim();
    // The phone number is optional, so its format is checked only when something other than spaces
    // was typed.
    if (phone !== '' && !isIndianMobile(phone)) {
      alerts.show(t('common.validationError', 'Validation error'), t('goldSale.buyerPhoneInvalid'));
      return;
    }
    const line = (label: string, amount: number) => `${label}: ${formatCurrency(amount)}`;
    // Built from `preview`, so the dialog and the preview card show the same figures. A transfer
    // with a shortfall lists four lines; a direct sale without one lists two.
    const lines = [
      line(t('goldSale.saleAmount'), preview.sale_amount),
      ...(isTransfer ? [line(t('goldSale.outstanding'), preview.outstanding_amount)] : []),
      line(t('goldSale.customerPayout'), preview.customer_payout),
      ...(compareMoney(preview.shortfall_amount, 0) > 0 ? [line(t('goldSale.shortfall'), preview.shortfall_amount)] : []),
    ];
    // The empty string among the joined parts puts a blank line between the question and the
    // figures.
    alerts.show(
      t('goldSale.confirmCompleteTitle'),
      [isTransfer ? t('goldSale.confirmCompleteLinked') : t('goldSale.confirmCompleteStandalone'), '', ...lines].join('\n'),
      [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('goldSale.completeCta'), style: 'destructive', onPress: () => void doComplete() },
      ],
      { cancelable: true },
    );
  };

  // The shell shared by the loading, error and loaded states. The footer sits beside the scrolling
  // content, not inside it, so it stays in view while the cards scroll.
  const frame = (content: React.ReactNode, footer?: React.ReactNode) => (
    <ScreenLayout title={t('goldSale.detailTitle')} screen={props} topLevel={false}>
      {content}
      {footer}
      <GoldRateWebViewModal visible={rateOpen} onClose={() => setRateOpen(false)} />
      <ZoomableImageViewer visible={viewing !== null} imageUrl={viewing?.src} onClose={() => setViewing(null)} />
    </ScreenLayout>
  );

  // The early returns come after all hooks, since React needs the same hooks in the same order on
  // every render. A hook added to this component must go above this line.
  if (loading) {
    return frame(
      <View style={styles.centre} testID="gold-sale-loading">
        <ActivityIndicator color={colors.primary} />
      </View>,
    );
  }
  // Also covers a load that ended with neither an error nor a sale, using the fallback text. Below
  // this point `sale` is known to be present.
  if (error !== null || !sale) {
    return frame(<ErrorState message={error ?? t('goldSale.loadFailed', 'Failed to load gold sale')} onRetry={() => void refreshSale()} />);
  }

  // Anything but a string becomes '', which matches none of the three states, so the entry cards
  // and the complete button stay hidden.
  const status = typeof sale.status === 'string' ? sale.status : '';
  const active = status === 'active';
  const cancelled = status === 'cancelled';
  const completed = status === 'completed';
  const items = Array.isArray(sale.items) ? sale.items : [];
  // The role is looked up in three fields of the user record, and a match in one of them is
  // enough.
  const isAdmin = [userData?.user_type, userData?.type, userData?.role].includes('ADMIN');
  // Admins see photos without the permission. Notes have no such exception here and depend on
  // `hasPermission` alone.
  const mayViewPhotos = isAdmin || hasPermission(userData, 'loans', 'view_photos');
  const mayViewNotes = hasPermission(userData, 'loans', 'view_notes');
  // A transfer is headed by its loan number, with the sale number on the line below; without a
  // loan number the sale number takes the heading.
  const headline = isTransfer && sale.gold_loan_number ? sale.gold_loan_number : (sale.sale_number ?? '');
  const pill = active ? t('goldSale.statusActive') : cancelled ? t('goldSale.statusCancelled') : words(status);
  // Positive when the sale brings more than today's value: 52,000 against 50,000 gives 2,000,
  // shown green with a plus sign, while 48,000 gives -2,000, shown red. It does not influence the
  // payout.
  const difference = subtractMoney(saleAmount, valuation.currentValue);
  // The shortfall stored on the sale, for the completed card. The active preview shows its own
  // calculated one.
  const storedShortfall = rupees(sale.shortfall_amount);
  // Returns an empty list when the user may not view photos, so no photo address is even built for
  // them.
  const photosOf = (item: (typeof items)[number]): SalePhoto[] =>
    mayViewPhotos && saleKey !== null
      ? (item.photos ?? []).flatMap((p) => {
          // The item id recorded on the photo wins over that of the item it is listed under, which
          // serves as fallback.
          const itemId = idOf(p?.gold_sale_item_id) ?? idOf(item.id);
          const photoId = idOf(p?.id);
          // Inside `flatMap` an empty array drops the entry, so a photo without a usable id leaves
          // no broken thumbnail. The key joins both ids: photo 3 of item 7 becomes "7-3".
          return itemId === null || photoId === null ? [] : [{ key: `${itemId}-${photoId}`, src: buildUrl(ENDPOINTS.GOLD_SALES.ITEM_PHOTO(saleKey, itemId, photoId)) }];
        })
      : [];

  // The three status flags choose the cards: inputs and live preview for an active sale, stored
  // payout and buyer for a completed one, the reason for a cancelled one. Completed figures come
  // from the sale's own fields, never from `preview`, so later loan changes do not alter them.
  const content = (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="gold-sale-detail">
      {offline ? <Text style={styles.offline}>{t('offline.offlineCopy')}</Text> : null}
      <Card style={active ? styles.summaryActive : styles.summaryDone} testID="gold-sale-summary">
        <View style={styles.row}>
          <Text style={[styles.headline, styles.grow]}>{headline}</Text>
          <View style={[styles.pill, active ? styles.pillActive : cancelled ? styles.pillCancelled : styles.pillGold]}>
            <Text style={styles.pillText}>{pill}</Text>
          </View>
        </View>
        {isTransfer ? <Text style={styles.muted}>{`${t('goldSale.detailTitle')} · ${sale.sale_number ?? ''}`}</Text> : null}
        {active ? (
          <>
            <Text style={styles.big}>{t('goldSale.waitingForSale')}</Text>
            <Text style={styles.muted}>{t('goldSale.waitingHint')}</Text>
          </>
        ) : cancelled ? (
          <>
            <Text style={styles.big}>{t('goldSale.statusCancelled')}</Text>
            <Text style={styles.muted}>{`${cancellationReasonLabel(sale.cancellation_reason)}${sale.cancelled_at ? ` · ${sale.cancelled_at}` : ''}`}</Text>
          </>
        ) : (
          <>
            <Text style={styles.big}>{formatCurrency(rupees(sale.sale_amount))}</Text>
            <Text style={styles.muted}>{`${t('goldSale.soldAt')}: ${sale.sold_at ?? ''}`}</Text>
          </>
        )}
      </Card>

      {active && isTransfer ? (
        <View style={styles.notice}>
          <MaterialSymbol name="info" size={18} color={colors.primary} />
          <Text style={[styles.muted, styles.grow]}>{t('goldSale.interestRunningHint')}</Text>
        </View>
      ) : null}

      <Card>
        <Text style={styles.title}>{t('goldSale.customer')}</Text>
        <Row label={t('goldSale.customer')} value={sale.customer_name || '—'} />
        {sale.customer_phone ? <Row label={t('goldSale.phone')} value={sale.customer_phone} /> : null}
        <Row label={t('goldSale.saleType', 'Sale Type')} value={isTransfer ? t('goldSale.typeLoanTransfer') : t('goldSale.typeDirect')} />
        {isTransfer && sale.gold_loan_number ? <Row label={t('goldSale.loanNumber')} value={sale.gold_loan_number} /> : null}
      </Card>

      {items.length > 0 ? (
        <Card testID="gold-sale-items">
          <View style={styles.row}>
            <Text style={[styles.title, styles.grow]}>{t('goldSale.goldWeight')}</Text>
            <Text style={styles.count}>{items.length}</Text>
          </View>
          {items.length > 1 ? (
            <>
              {valuation.totalGrossWeight > 0 ? <Row label={t('goldSale.totalGrossWeight')} value={`${valuation.totalGrossWeight} g`} /> : null}
              <Row label={t('goldSale.totalNetWeight')} value={`${sale.weight ?? 0} g`} />
            </>
          ) : null}
          {items.map((item, index) => (
            <View key={String(item.id ?? index)} style={styles.item}>
              <Text style={styles.strong}>{words(item.item_type)}</Text>
              <View style={styles.grid}>
                <Cell label={t('goldSale.grossWeight')} value={`${item.gross_weight_g ?? 0} g`} />
                <Cell label={t('goldSale.netWeight')} value={`${item.net_weight_g ?? 0} g`} />
                <Cell label={t('goldSale.purity')} value={`${item.purity_karat ?? ''}k`} />
                <Cell label={t('gold.count')} value={`×${item.item_count ?? 1}`} />
              </View>
              {item.description ? <Text style={styles.muted}>{item.description}</Text> : null}
              <SalePhotoStrip photos={photosOf(item)} onOpen={setViewing} testID={`gold-sale-photos-${index}`} />
            </View>
          ))}
        </Card>
      ) : null}

      {live.rate > 0 ? (
        <Card testID="gold-sale-reference">
          <Text style={styles.title}>{isTransfer ? t('goldSale.transferSnapshot') : t('goldSale.directValuationTitle')}</Text>
          {isTransfer ? (
            live.loanDate ? <Row label={t('goldSale.loanDate')} value={formatDisplayDate(live.loanDate)} /> : null
          ) : sale.sale_date ? (
            <Row label={t('goldSale.saleDate')} value={formatDisplayDate(sale.sale_date)} />
          ) : null}
          <Row label={t('goldSale.goldRatePerGram')} value={`${formatCurrency(live.rate)}/g`} />
          <Row label={isTransfer ? t('goldSale.goldValueAtLoan') : t('goldSale.directGoldValue')} value={formatCurrency(referenceValue)} />
        </Card>
      ) : null}

      {completed ? (
        <Card testID="gold-sale-payout">
          <Text style={styles.title}>{t('goldSale.payout')}</Text>
          <Row label={t('goldSale.saleAmount')} value={formatCurrency(rupees(sale.sale_amount))} />
          <Row label={t('goldSale.outstanding')} value={formatCurrency(rupees(sale.outstanding_amount))} />
          <Row label={t('goldSale.remaining')} value={formatCurrency(rupees(sale.remaining_amount))} />
          <Row label={`${t('goldSale.deduction')} (${deductionModeLabel(sale.deduction_mode)})`} value={formatCurrency(rupees(sale.deduction_amount))} />
          <Row label={t('goldSale.ownerProfit')} value={formatCurrency(rupees(sale.owner_profit))} />
          <Row label={t('goldSale.customerPayout')} value={formatCurrency(rupees(sale.customer_payout))} strong />
          {compareMoney(storedShortfall, 0) > 0 ? <Shortfall amount={storedShortfall} /> : null}
        </Card>
      ) : null}

      {completed && (sale.buyer_name || sale.buyer_phone) ? (
        <Card testID="gold-sale-buyer">
          <Text style={styles.title}>{t('goldSale.buyer')}</Text>
          {sale.buyer_name ? <Row label={t('goldSale.buyerName')} value={sale.buyer_name} /> : null}
          {sale.buyer_phone ? <Row label={t('goldSale.buyerPhone')} value={sale.buyer_phone} /> : null}
        </Card>
      ) : null}

      {cancelled ? (
        <Card testID="gold-sale-cancelled">
          <Text style={styles.title}>{t('goldSale.saleStatusTitle')}</Text>
          <View style={styles.amber}>
            <MaterialSymbol name="warning" size={18} color={goldSaleColors.amberText} />
            <Text style={[styles.amberText, styles.grow]}>
              {t('goldSale.cancelledExplain', 'This sale was cancelled because the linked gold loan was settled, closed, or deleted outside the sale. No payout was made.')}
            </Text>
          </View>
          <Row label={t('goldSale.cancellationReason', 'Reason')} value={cancellationReasonLabel(sale.cancellation_reason)} />
          {sale.cancelled_at ? <Row label={t('goldSale.cancelledAt', 'Cancelled on')} value={sale.cancelled_at} /> : null}
        </Card>
      ) : null}

      {active ? (
        <>
          <Card>
            <Text style={styles.title}>{t('goldSale.currentMarket')}</Text>
            <Button variant="outline" icon="trending-up" title={t('gold.checkLiveRate')} onPress={() => setRateOpen(true)} testID="gold-sale-live-rate" />
            <Text style={styles.label}>{t('goldSale.currentRate')}</Text>
            <TextInput
              value={rateText}
              onChangeText={(v) => setRateText(cleanAmountText(v))}
              keyboardType="decimal-pad"
              placeholder="0"
              placeholderTextColor={colors.textSecondary}
              style={styles.input}
              accessibilityLabel={t('goldSale.currentRate')}
              testID="gold-sale-rate"
            />
            <Text style={styles.label}>{t('goldSale.currentValue')}</Text>
            <Text style={[styles.readOnly, valuation.currentValue > 0 ? styles.strong : styles.muted]} testID="gold-sale-current-value">
              {valuation.currentValue > 0 ? formatCurrency(valuation.currentValue) : t('goldSale.enterRateToCalculate')}
            </Text>
            <Text style={styles.hint}>{t('goldSale.autoCalculatedHint')}</Text>
          </Card>

          <Card>
            <Text style={styles.title}>{t('goldSale.saleAmountEntry')}</Text>
            <Text style={styles.label}>{t('goldSale.saleAmount')}</Text>
            <TextInput
              value={amountText}
              onChangeText={(v) => {
                // Clearing the field counts as an edit too, so an emptied amount stays empty when
                // the rate changes afterwards.
                amountEdited.current = true;
                setAmountText(cleanAmountText(v));
              }}
              keyboardType="decimal-pad"
              placeholder="0"
              placeholderTextColor={colors.textSecondary}
              style={styles.input}
              accessibilityLabel={t('goldSale.saleAmount')}
              testID="gold-sale-amount"
            />
            <Text style={styles.hint}>{t('goldSale.saleAmountHint')}</Text>
          </Card>

          <Card>
            <View style={styles.row}>
              <Text style={[styles.title, styles.grow]}>{t('goldSale.buyer')}</Text>
              <Text style={styles.small}>{t('common.optional', 'Optional')}</Text>
            </View>
            <Text style={styles.label}>{t('goldSale.buyerName')}</Text>
            <TextInput
              value={buyerName}
              onChangeText={setBuyerName}
              placeholder={t('goldSale.buyerNamePlaceholder')}
              placeholderTextColor={colors.textSecondary}
              style={styles.input}
              accessibilityLabel={t('goldSale.buyerName')}
              testID="gold-sale-buyer-name"
            />
            <PhoneField
              label={t('goldSale.buyerPhone')}
              value={buyerPhone}
              onChangeText={setBuyerPhone}
              placeholder={t('goldSale.buyerPhonePlaceholder')}
              testID="gold-sale-buyer-phone"
            />
          </Card>

          {valuation.currentValue > 0 ? (
            <Card testID="gold-sale-market">
              <Text style={styles.title}>{t('goldSale.marketComparison', 'Market comparison')}</Text>
              <Row label={t('goldSale.currentValue')} value={formatCurrency(valuation.currentValue)} />
              <Row label={t('goldSale.actualSaleAmount', 'Actual sale amount')} value={formatCurrency(saleAmount)} />
              <Row
                label={t('goldSale.difference', 'Difference')}
                value={`${compareMoney(difference, 0) > 0 ? '+' : ''}${formatCurrency(difference)}`}
                tone={compareMoney(difference, 0) < 0 ? 'bad' : compareMoney(difference, 0) > 0 ? 'good' : undefined}
              />
              <Text style={styles.hint}>{t('goldSale.marketComparisonHint', 'For information only. This does not affect or block completion.')}</Text>
            </Card>
          ) : null}

          <Card>
            <Text style={styles.title}>{t('goldSale.deductionRule')}</Text>
            <View style={styles.chips}>
              {DEDUCTION_MODES.map((m) => (
                <Chip key={m} label={deductionModeLabel(m)} selected={mode === m} onPress={() => setMode(m)} testID={`gold-sale-mode-${m}`} />
              ))}
            </View>
            {mode !== 'none' ? (
              <>
                <Text style={styles.label}>{mode === 'percentage' ? t('goldSale.deductionValuePercent') : t('goldSale.deductionValueFixed')}</Text>
                <TextInput
                  value={valueText}
                  onChangeText={(v) => setValueText(cleanAmountText(v))}
                  keyboardType="decimal-pad"
                  placeholder="0"
                  placeholderTextColor={colors.textSecondary}
                  style={styles.input}
                  accessibilityLabel={mode === 'percentage' ? t('goldSale.deductionValuePercent') : t('goldSale.deductionValueFixed')}
                  testID="gold-sale-deduction"
                />
              </>
            ) : null}
          </Card>

          <Card testID="gold-sale-preview">
            <Text style={styles.title}>{t('goldSale.previewTitle')}</Text>
            <Row label={t('goldSale.saleAmount')} value={formatCurrency(preview?.sale_amount ?? rupees(saleAmount))} />
            {isTransfer ? (
              <View style={styles.line}>
                <Text style={styles.label}>{t('goldSale.outstandingLive')}</Text>
                {live.loading ? (
                  <ActivityIndicator color={colors.primary} testID="gold-sale-outstanding-loading" />
                ) : preview ? (
                  <Text style={styles.value} testID="gold-sale-outstanding">
                    {formatCurrency(preview.outstanding_amount)}
                  </Text>
                ) : (
                  <Text style={styles.muted}>—</Text>
                )}
              </View>
            ) : null}
            {preview ? (
              <>
                <Row label={t('goldSale.balance')} value={formatCurrency(preview.remaining_amount)} />
                <Row label={`${t('goldSale.ownerProfit')} (${deductionModeLabel(mode)})`} value={formatCurrency(preview.owner_profit)} />
                <Row label={t('goldSale.customerPayout')} value={formatCurrency(preview.customer_payout)} strong testID="gold-sale-preview-payout" />
                {compareMoney(preview.shortfall_amount, 0) > 0 ? <Shortfall amount={preview.shortfall_amount} /> : null}
              </>
            ) : null}
            {isTransfer ? (
              live.failed ? (
                <View testID="gold-sale-outstanding-failed">
                  <Text style={styles.danger}>{t('goldSale.outstandingLiveError')}</Text>
                  <Button variant="outline" title={t('common.retry')} onPress={() => readLoan(sale)} testID="gold-sale-outstanding-retry" />
                </View>
              ) : (
                <Text style={styles.hint}>{t('goldSale.outstandingLiveHint')}</Text>
              )
            ) : null}
          </Card>
        </>
      ) : null}

      {mayViewNotes && sale.notes ? (
        <Card testID="gold-sale-notes">
          <Text style={styles.title}>{t('common.notes', 'Notes')}</Text>
          <Text style={styles.value}>{sale.notes}</Text>
        </Card>
      ) : null}

      {isTransfer ? (
        <Button variant="outline" title={t('goldSale.viewLoan')} onPress={() => onNavigate('GoldLoanDetail', { loanId })} testID="gold-sale-view-loan" />
      ) : null}
    </ScrollView>
  );

  // Exists only for an active sale. After a failed loan read the button is disabled without being
  // busy, and the retry on the preview card is the way to enable it again.
  const footer = active ? (
    <View style={styles.bar}>
      <Button
        title={t('goldSale.completeCta')}
        onPress={handleComplete}
        busy={submitting || (isTransfer && live.loading)}
        disabled={submitting || !preview}
        testID="gold-sale-complete"
      />
    </View>
  ) : null;

  return frame(content, footer);
}

/**
 * A label and value on one line, with the label taking the spare width. The tone style comes last
 * in the array, so its colour overrides the base style; 'bad' also brings the smaller font size of
 * `danger`.
 */
function Row({ label, value, strong = false, tone, testID }: { label: string; value: string; strong?: boolean; tone?: 'good' | 'bad'; testID?: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.line}>
      <Text style={[styles.label, styles.grow]}>{label}</Text>
      <Text style={[strong ? styles.strong : styles.value, tone === 'good' && styles.good, tone === 'bad' && styles.danger]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Takes half the width of the wrapping grid, so the four cells of an item fall into two rows of
 * two.
 */
function Cell({ label, value }: { label: string; value: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.cell}>
      <Text style={styles.small}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * Draws the warning whatever the amount, so callers must check that it is above 0 first, as both
 * the completed card and the preview do.
 */
function Shortfall({ amount }: { amount: number }): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  return (
    <View style={styles.shortfall} testID="gold-sale-shortfall">
      <MaterialSymbol name="warning" size={18} color={goldSaleColors.shortfallText} />
      <Text style={styles.shortfallText}>{`${t('goldSale.shortfall')}: ${formatCurrency(amount)}`}</Text>
    </View>
  );
}

/**
 * Each component here calls this hook itself, so styles need not be passed down as props. General
 * colours come from the theme argument `c`, while the gold, amber and shortfall shades come from
 * the imported `goldSaleColors`.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.huge },
  offline: { alignSelf: 'flex-start', color: goldSaleColors.amberText, backgroundColor: goldSaleColors.amberFill, borderRadius: 10, paddingHorizontal: spacing.sm, fontSize: textSize.caption, fontWeight: '700' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: spacing.xs, gap: spacing.sm },
  title: { color: c.textPrimary, fontSize: textSize.subtitle, fontWeight: '700', marginBottom: spacing.sm },
  headline: { color: c.textPrimary, fontSize: textSize.heading, fontWeight: '700' },
  big: { color: c.textPrimary, fontSize: textSize.headline, fontWeight: '800', marginTop: spacing.sm },
  summaryActive: { backgroundColor: c.indigo50, borderColor: c.indigo200, borderWidth: 1 },
  summaryDone: { backgroundColor: goldSaleColors.goldFill, borderColor: goldSaleColors.goldBorder, borderWidth: 1 },
  pill: { borderRadius: 12, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  pillActive: { backgroundColor: c.primary },
  pillCancelled: { backgroundColor: c.slate500 },
  pillGold: { backgroundColor: goldSaleColors.gold },
  pillText: { color: c.onPrimary, fontWeight: '700', fontSize: textSize.caption },
  notice: { flexDirection: 'row', gap: spacing.sm, padding: spacing.md, borderRadius: 10, backgroundColor: c.indigo50 },
  label: { color: c.textSecondary, fontSize: textSize.footnote, marginTop: spacing.xs },
  value: { color: c.textPrimary, fontSize: textSize.body, fontWeight: '600' },
  strong: { color: c.textPrimary, fontSize: textSize.body, fontWeight: '800' },
  muted: { color: c.textSecondary, fontSize: textSize.footnote },
  small: { color: c.textSecondary, fontSize: textSize.caption },
  hint: { color: c.textSecondary, fontSize: textSize.caption, marginTop: spacing.sm },
  count: { color: c.textAccent, fontWeight: '700', fontSize: textSize.caption },
  good: { color: c.success },
  danger: { color: c.red500, fontSize: textSize.footnote },
  item: { marginTop: spacing.sm, paddingTop: spacing.sm, borderTopWidth: 1, borderTopColor: c.borderColor, gap: spacing.xxs },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.xs },
  cell: { width: '50%' },
  input: { minHeight: 44, borderWidth: 1, borderColor: c.borderColor, borderRadius: 10, paddingHorizontal: spacing.sm, color: c.textPrimary, backgroundColor: c.card, fontSize: textSize.body },
  readOnly: { minHeight: 44, paddingTop: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  amber: { flexDirection: 'row', gap: spacing.sm, padding: spacing.md, borderRadius: 10, backgroundColor: goldSaleColors.amberFill, marginBottom: spacing.sm },
  amberText: { color: goldSaleColors.amberText, fontSize: textSize.footnote },
  shortfall: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.sm, borderRadius: 8, backgroundColor: goldSaleColors.shortfallFill, marginTop: spacing.sm },
  shortfallText: { color: goldSaleColors.shortfallText, fontWeight: '700', fontSize: textSize.footnote },
  bar: { padding: spacing.md, borderTopWidth: 1, borderTopColor: c.borderColor, backgroundColor: c.card },
}));
