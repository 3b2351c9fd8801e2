/**
 * The firm's gold sales over a date range: the server's totals and breakdowns, and the sales themselves,
 * narrowed on the device by a search. Both reads go out together and are shown only together; the answers
 * of an older load are dropped once a newer one has started.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, TextInput, View } from 'react-native';

import { Card } from '../../components/common/Card';
import { Chip } from '../../components/common/Chip';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ReportFilterHeader } from '../../components/common/ReportFilterHeader';
import { ReportSkeleton } from '../../components/common/ReportSkeleton';
import { ReportSummaryCard } from '../../components/common/ReportSummaryCard';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { TabSelector } from '../../components/common/TabSelector';
import { useLoadSequence } from '../../components/common/use-load-sequence';
import { SaleStatusBadge } from '../../components/gold/SaleStatusBadge';
import { useTranslation } from '../../locales/i18n';
import {
  GoldSaleService,
  readGoldSalePage,
  type GoldSale,
  type GoldSaleReport as ReportSummary,
  type GoldSaleReportFilter,
} from '../../services/gold-sale.service';
import { todayLocal } from '../../shared/calendar';
import { formatCurrency } from '../../shared/formatters';
import { compareMoney, toMilli, fromMilli } from '../../shared/money';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { goldSaleColors } from '../../theme/gold-sale-colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { breakdownRows, type BreakdownKind } from '../../rules/gold/gold-rules';

/**
 * `all` exists just on this screen; `load` leaves the status out of the filter for it.
 */
type StatusChoice = 'all' | 'active' | 'completed';
/**
 * Sent with the list request but not with the report request. The totals therefore have to come
 * from the report, not from adding up the rows that were loaded.
 */
const LIST_LIMIT = 200;

/**
 * `typeof` gives 'object' for null and for arrays as well, so both are excluded by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Accepts a real Error or a plain object with a text `message`. Anything else gives an empty
 * string, which lets the caller's `||` choose the general error text.
 */
const messageOf = (e: unknown): string => (e instanceof Error ? e.message : isRecord(e) && typeof e.message === 'string' ? e.message : '');
/**
 * Takes an amount through the milli form of the money helpers. A value that is neither number nor
 * string counts as 0, so a missing summary or a null field shows as zero instead of breaking the
 * screen.
 */
const rupees = (v: unknown): number => fromMilli(toMilli(typeof v === 'number' || typeof v === 'string' ? v : 0));

/** The summary of a report answer: its `data` when it is one, none when absent; a refusal is a failure. */
function readSummary(answer: unknown): ReportSummary | null {
  if (!isRecord(answer)) throw new Error('Unexpected answer from the server');
  // A refusal without a text throws an empty message on purpose of the fallback: `load` then shows
  // the general error text in its place.
  if (answer.success === false) throw new Error(typeof answer.message === 'string' ? answer.message : '');
  if (answer.data === undefined || answer.data === null) return null;
  if (!isRecord(answer.data)) throw new Error('Unexpected answer from the server');
  // The cast checks no field. That is why each amount is read through `rupees` and the count is
  // tested with `typeof` before it is shown.
  return answer.data as ReportSummary;
}

export function GoldSaleReport(props: ScreenContract<'GoldSaleReport'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { onNavigate } = props;
  // The function itself is passed, not its result, so React calls it for the first render alone.
  // Both ends start at today, which gives a report of one day.
  const [dateFrom, setDateFrom] = useState(todayLocal);
  const [dateTo, setDateTo] = useState(todayLocal);
  const [status, setStatus] = useState<StatusChoice>('all');
  const [search, setSearch] = useState('');
  const [tab, setTab] = useState<BreakdownKind>('status');
  const [sales, setSales] = useState<GoldSale[]>([]);
  const [summary, setSummary] = useState<ReportSummary | null>(null);
  // True from the start, so the first render shows the skeleton instead of an empty report before
  // the effect has begun loading.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Null means the last settled load did not fail; any text, once loading is over, puts the error
  // in place of the whole report.
  const [message, setMessage] = useState<string | null>(null);
  const { startLoad } = useLoadSequence();

  // Gets a new identity when a date or the status changes, and the effect below depends on that
  // identity. The search is left out of the dependencies because it works on rows already loaded;
  // adding it would send two requests for each typed letter.
  const load = useCallback(
    async (pull = false) => {
      const current = startLoad();
      // A pull keeps the report on screen under its own spinner, which belongs to the ScrollView.
      // Other loads set `loading`, and that replaces the body with the skeleton.
      if (pull) setRefreshing(true);
      else setLoading(true);
      // An empty date is left out of the filter rather than sent as an empty text. With both dates
      // empty and the status at `all`, the filter is `{}` and the server is asked without bounds.
      const filter: GoldSaleReportFilter = {
        ...(dateFrom ? { start_date: dateFrom } : {}),
        ...(dateTo ? { end_date: dateTo } : {}),
        ...(status !== 'all' ? { status } : {}),
      };
      try {
        const listFilter = { ...filter, limit: LIST_LIMIT };
        // One rejected request rejects the pair, so totals cannot appear beside a list that
        // failed, or the other way round.
        const [list, report] = await Promise.all([GoldSaleService.getGoldSales(listFilter), GoldSaleService.getReport(filter)]);
        // Both answers are read before the first state is set. If either has the wrong shape, the
        // error goes to the catch with nothing half replaced.
        const page = readGoldSalePage(list, listFilter);
        const next = readSummary(report);
        // Checked after the wait, since a newer load may have started meanwhile, for example by a
        // second tap on a status chip. Without it a slow older answer could overwrite the rows of
        // the newer filter.
        if (!current()) return;
        setSales(page.sales);
        setSummary(next);
        setMessage(null);
      } catch (error) {
        // The failure of an overtaken load is dropped too; otherwise it would wipe the figures the
        // newer load has shown.
        if (!current()) return;
        // No figure of an earlier load stays beside the error.
        setSales([]);
        setSummary(null);
        setMessage(messageOf(error) || t('common.error'));
      } finally {
        // The early returns above still pass through here. An overtaken load must leave the
        // indicators alone, as the newer one is still waiting. The newest clears both flags, so a
        // pull overtaken by a date change does not leave its spinner turning.
        if (current()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [dateFrom, dateTo, status, startLoad, t],
  );

  // A change of the dates or the status loads at once.
  useEffect(() => {
    // Also makes the first load when the screen mounts. `load` turns a failed request into a
    // message itself, so its promise needs no handler here.
    void load();
  }, [load]);

  // Compares without regard to case or outer blanks, against the customer's name and the sale
  // number: "rad" finds "Radha". A search of blanks alone gives the whole list back.
  const shown = useMemo(() => {
    const q = search.trim().toLowerCase();
    if (!q) return sales;
    // A field that is not text counts as empty and cannot match, because `q` has at least one
    // character here.
    return sales.filter((s) => [s.customer_name, s.sale_number].some((v) => (typeof v === 'string' ? v.toLowerCase() : '').includes(q)));
  }, [sales, search]);
  // Both breakdowns arrive in the same summary, so changing the tab picks another part of it and
  // sends no request. Without a summary, `breakdownRows` is given undefined.
  const rows = useMemo(() => breakdownRows(tab === 'status' ? summary?.by_status : summary?.by_type, tab), [summary, tab]);

  // Unlike the amounts, the count is accepted just as a finite number. Anything else, including a
  // numeric text or NaN, shows as 0.
  const totalSales = typeof summary?.total_sales === 'number' && Number.isFinite(summary.total_sales) ? summary.total_sales : 0;
  const shortfall = rupees(summary?.shortfall);
  // A range open on one side shows "…" on that side; with both dates empty the caption is the word
  // for all.
  const caption = dateFrom || dateTo ? `${dateFrom || '…'}  →  ${dateTo || '…'}` : t('reports.all');

  let body: React.ReactNode;
  // Loading is tested before the message because `load` does not clear an old message when it
  // starts. In this order Retry shows the skeleton at once, instead of the old error until the
  // answer comes.
  if (loading) {
    body = <ReportSkeleton />;
  } else if (message !== null) {
    // Retry is a plain load, not a pull: the ScrollView that carries the pull spinner is not
    // mounted while the error is shown.
    body = <ErrorState message={message} onRetry={() => void load()} />;
  } else {
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void load(true)} />}
        keyboardShouldPersistTaps="handled"
        testID="gold-sale-report"
      >
        <Text style={styles.caption} testID="gold-sale-report-range">
          {caption}
        </Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.cards}>
          <ReportSummaryCard label={t('goldSale.totalSales')} value={String(totalSales)} backgroundColor={colors.indigo50} textColor={colors.primary} />
          <ReportSummaryCard label={t('goldSale.saleAmount')} value={formatCurrency(rupees(summary?.sale_amount))} backgroundColor={colors.indigo50} textColor={colors.primary} />
          <ReportSummaryCard label={t('goldSale.ownerProfit')} value={formatCurrency(rupees(summary?.owner_profit))} backgroundColor={colors.indigo50} textColor={colors.primary} />
        </ScrollView>

        <View style={styles.chips}>
          {(
            [
              ['all', t('reports.all')],
              ['active', t('goldSale.tabActive')],
              ['completed', t('goldSale.tabCompleted')],
            ] as const
          ).map(([key, label]) => (
            <Chip key={key} label={label} selected={status === key} onPress={() => setStatus(key)} tone="accent" size="small" testID={`gold-sale-report-status-${key}`} />
          ))}
        </View>

        <View style={styles.search}>
          <MaterialSymbol name="search" size={20} color={colors.textSecondary} />
          <TextInput
            value={search}
            onChangeText={setSearch}
            placeholder={t('goldSale.searchCustomer')}
            placeholderTextColor={colors.textSecondary}
            style={styles.searchInput}
            testID="gold-sale-report-search"
          />
          {search ? (
            <Pressable accessibilityRole="button" accessibilityLabel={t('common.clear', 'Clear')} onPress={() => setSearch('')} testID="gold-sale-report-search-clear">
              <MaterialSymbol name="close" size={18} color={colors.textSecondary} />
            </Pressable>
          ) : null}
        </View>

        <Card testID="gold-sale-report-summary">
          <Text style={styles.title}>{t('goldSale.summary')}</Text>
          <SummaryLine label={t('goldSale.totalSales')} value={String(totalSales)} />
          <SummaryLine label={t('goldSale.totalSaleAmount')} value={formatCurrency(rupees(summary?.sale_amount))} />
          <SummaryLine label={t('goldSale.ownerProfit')} value={formatCurrency(rupees(summary?.owner_profit))} />
          <SummaryLine label={t('goldSale.customerPayout')} value={formatCurrency(rupees(summary?.customer_payout))} />
          <SummaryLine label={t('goldSale.shortfall')} value={formatCurrency(shortfall)} danger={compareMoney(shortfall, 0) > 0} />
        </Card>

        <Card testID="gold-sale-report-breakdown">
          <TabSelector
            tabs={[
              { key: 'status', label: t('goldSale.byStatus') },
              { key: 'type', label: t('goldSale.bySaleType') },
            ]}
            activeTab={tab}
            onTabChange={(key) => setTab(key === 'type' ? 'type' : 'status')}
          />
          {rows.length === 0 ? (
            <Text style={styles.muted}>{t('reports.no_data')}</Text>
          ) : (
            rows.map((row) => (
              <View key={row.key} style={styles.breakdownRow} testID={`gold-sale-breakdown-${row.key}`}>
                <Text style={styles.label}>{`${row.label} (${row.count})`}</Text>
                <View style={styles.barTrack}>
                  <View style={[styles.barFill, { width: `${row.bar}%` }]} />
                </View>
                <Text style={styles.value}>{formatCurrency(row.amount)}</Text>
              </View>
            ))
          )}
        </Card>

        {shown.length === 0 ? (
          <View style={styles.empty}>
            <MaterialSymbol name="bar-chart" size={40} color={colors.textSecondary} />
            <Text style={styles.muted}>{t('goldSale.empty')}</Text>
          </View>
        ) : (
          shown.map((sale) => <SaleReportCard key={String(sale.id)} sale={sale} onPress={() => onNavigate('GoldSaleDetail', { saleId: sale.id })} />)
        )}
      </ScrollView>
    );
  }

  // The filter header stands outside `body`, so the dates can still be changed during a load or
  // after a failure. Apply reloads even when the filter is the same as before, whereas the effect
  // reacts just to a changed one.
  return (
    <ScreenLayout title={t('goldSale.reportTitle')} screen={props} topLevel={false}>
      <ReportFilterHeader
        dateFrom={dateFrom}
        dateTo={dateTo}
        onDateFromChange={setDateFrom}
        onDateToChange={setDateTo}
        onApply={() => void load()}
        onReset={() => {
          // Reset opens the range on both sides; it does not return to today, where the screen
          // started. React batches these four updates into one render, so the changed filter
          // starts one load and not one for each setter.
          setDateFrom('');
          setDateTo('');
          setStatus('all');
          setSearch('');
        }}
        showDatePresets
      />
      {body}
    </ScreenLayout>
  );
}

/**
 * Expects a value already formatted. The caller decides on `danger`, which here means a shortfall
 * above zero; a false entry in the style array is ignored by React Native.
 */
function SummaryLine({ label, value, danger = false }: { label: string; value: string; danger?: boolean }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, danger && styles.danger]}>{value}</Text>
    </View>
  );
}

/**
 * One sale as a pressable card. It takes its amounts from the sale itself, not from the summary,
 * and leaves the navigation to the caller's `onPress`.
 */
function SaleReportCard({ sale, onPress }: { sale: GoldSale; onPress: () => void }): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // A missing name becomes an empty text, which the card shows as "?" in the avatar and "—" in the
  // name line. With "radha" the avatar shows "R".
  const name = typeof sale.customer_name === 'string' && sale.customer_name ? sale.customer_name : '';
  // The sale date goes first and `sold_at` stands in when it is empty. Whichever is found is shown
  // as it was received, without formatting.
  const day = sale.sale_date || sale.sold_at || '';
  // An absent shortfall becomes 0, and the strip at the foot of the card is then left out.
  const shortfall = rupees(sale.shortfall_amount);
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID={`gold-sale-report-row-${sale.id}`}>
      <Card style={styles.saleCard}>
        <View style={styles.saleHead}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{name ? name.charAt(0).toUpperCase() : '?'}</Text>
          </View>
          <View style={styles.grow}>
            <Text style={styles.name} numberOfLines={1}>
              {name || '—'}
            </Text>
            <Text style={styles.muted}>{`${sale.sale_number ?? ''} · ${day}`}</Text>
          </View>
          <SaleStatusBadge status={sale.status} />
        </View>
        <View style={styles.columns}>
          {(
            [
              [t('goldSale.saleAmount'), sale.sale_amount],
              [t('goldSale.ownerProfit'), sale.owner_profit],
              [t('goldSale.customerPayout'), sale.customer_payout],
            ] as const
          ).map(([label, amount]) => (
            <View key={label} style={styles.column}>
              <Text style={styles.small}>{label}</Text>
              <Text style={styles.value}>{formatCurrency(rupees(amount))}</Text>
            </View>
          ))}
        </View>
        {compareMoney(shortfall, 0) > 0 ? (
          <View style={styles.shortfall}>
            <Text style={styles.shortfallText}>{`${t('goldSale.shortfall')} ${formatCurrency(shortfall)}`}</Text>
          </View>
        ) : null}
      </Card>
    </Pressable>
  );
}

/**
 * Shared by the screen and its two helper components. `barFill` has no width of its own: each
 * breakdown row adds `row.bar` as a percentage, and the track's hidden overflow keeps the fill
 * inside its rounded ends. `grow` gives the name the space left between avatar and badge, so a
 * long name is cut to one line instead of pushing the badge out.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.huge },
  caption: { color: c.textSecondary, fontSize: textSize.footnote, textAlign: 'center' },
  cards: { gap: spacing.sm },
  chips: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  search: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, borderWidth: 1, borderColor: c.borderColor, borderRadius: 12, paddingHorizontal: spacing.md, backgroundColor: c.card },
  searchInput: { flex: 1, minHeight: 44, color: c.textPrimary, fontSize: textSize.body },
  title: { color: c.textPrimary, fontSize: textSize.subtitle, fontWeight: '700', marginBottom: spacing.sm },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
  label: { color: c.textSecondary, fontSize: textSize.body },
  value: { color: c.textPrimary, fontSize: textSize.body, fontWeight: '600' },
  danger: { color: c.red500 },
  muted: { color: c.textSecondary, fontSize: textSize.footnote },
  small: { color: c.textSecondary, fontSize: textSize.caption },
  breakdownRow: { marginTop: spacing.sm, gap: spacing.xs },
  barTrack: { height: 8, borderRadius: 4, backgroundColor: goldSaleColors.muted, overflow: 'hidden' },
  barFill: { height: 8, borderRadius: 4, backgroundColor: c.primary },
  empty: { alignItems: 'center', gap: spacing.sm, padding: spacing.xl },
  saleCard: { gap: spacing.sm },
  saleHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: c.indigo100, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: c.textAccent, fontWeight: '700', fontSize: textSize.subtitle },
  grow: { flex: 1 },
  name: { color: c.textPrimary, fontWeight: '700', fontSize: textSize.body },
  columns: { flexDirection: 'row', justifyContent: 'space-between' },
  column: { flex: 1 },
  shortfall: { backgroundColor: goldSaleColors.shortfallFill, borderRadius: 8, padding: spacing.sm },
  shortfallText: { color: goldSaleColors.shortfallText, fontWeight: '600', fontSize: textSize.footnote },
}));
