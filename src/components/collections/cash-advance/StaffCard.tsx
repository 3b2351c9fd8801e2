/**
 * One staff member's day on the dashboard: the totals, a row per route worked and the day-end settlement
 * with, for administrators, its actions. Every figure is the server's, shown as sent.
 */
import React, { useState } from 'react';
import { LayoutAnimation, Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../../locales/i18n';
import type { RouteCashSummary, StaffSummary } from '../../../services/cash-advance-dashboard.service';
import { formatCurrency } from '../../../shared/formatters';
import { compareMoney, fromMilli, toMilli } from '../../../shared/money';
import { cashTones } from '../../../theme/cash-advance-tones';
import { makeStyles } from '../../../theme/make-styles';
import { MaterialSymbol } from '../../common/MaterialSymbol';
import { expectedAmountOfDay } from '../../../rules/collections/handover-rules';
import { SETTLEMENT_LABELS, settlementKind } from '../../../rules/collections/cash-advance-rules';
import { textSize } from '../../../theme/typography';

/**
 * The two route callbacks are handed the route that was tapped, while onRecord, onApprove and
 * onReset take no argument, so the parent has to bind those three to this staff member itself.
 */
export interface StaffCardProps {
  staff: StaffSummary;
  /**
   * Only gates the settlement buttons; the figures, the route rows and the settlement badge are
   * drawn either way.
   */
  isAdmin: boolean;
  /**
   * Fires for daily and weekly rows only, since RouteRow draws a direct route without a press
   * handler.
   */
  onOpenRoute: (route: RouteCashSummary) => void;
  onOpenMap: (route: RouteCashSummary) => void;
  onRecord: () => void;
  onApprove: () => void;
  onReset: () => void;
  /** Opens the advance sheet; administrators only, for a staff member with a daily or weekly route. */
}

/**
 * Drops the sign of an amount between toMilli and fromMilli, so -1250.5 comes out as 1250.5. A
 * missing amount counts as 0.
 */
const abs = (n: number | undefined): number => fromMilli(Math.abs(toMilli(n ?? 0)));
/**
 * Strictly below zero: 0 and a missing amount both give false, so they keep the "in hand" wording
 * rather than the "invested" one.
 */
const below0 = (n: number | undefined): boolean => compareMoney(n ?? 0, 0) < 0;

/**
 * Feeds the header and the four figures from staff_totals, one RouteRow per entry of staff.routes,
 * and hands the whole staff object to Settlement. The body is mounted only while the card is open,
 * so closing it unmounts the rows and the settlement with its buttons.
 */
export function StaffCard({ staff, isAdmin, onOpenRoute, onOpenMap, onRecord, onApprove, onReset }: StaffCardProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // Cards start open. The choice lives in this instance: it survives a refreshed staff prop, but
  // is lost when the card unmounts.
  const [open, setOpen] = useState(true);
  // The totals are read as they are and not added up from staff.routes, so a change to the rows
  // alone does not move the header.
  const totals = staff.staff_totals;
  // A negative total is worded instead of signed: -500 shows as 500 under the "invested" label and
  // colour, and 500 shows as 500 under "cash in hand". Label, colour and abs must change together,
  // or the sign is lost to the reader.
  const invested = below0(totals.total_cash_in_hand);
  // Only exactly 1 takes the singular word, so a staff member without routes reads as 0 with the
  // plural.
  const routeCount = staff.routes.length;
  const toggle = () => {
    // Has to run before the state change, because it animates the next layout only; called
    // afterwards it could miss this one.
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    // The updater form flips the latest value, so two quick taps handled together cancel out
    // instead of both setting the same state.
    setOpen((o) => !o);
  };

  // An empty or missing name puts "?" in the avatar. Route keys join type and id, which keeps
  // "daily:7" and "weekly:7" apart when two kinds share an id. The cash and account split falls
  // back to 0 when the server leaves it out.
  return (
    <View style={styles.card} testID={`staff-card-${staff.staff_id}`}>
      <Pressable style={styles.head} onPress={toggle} accessibilityRole="button" testID={`staff-card-head-${staff.staff_id}`}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{(staff.staff_name || '?').charAt(0).toUpperCase()}</Text>
        </View>
        <View style={styles.flex}>
          <Text style={styles.name}>{staff.staff_name}</Text>
          <Text style={styles.muted}>{`${routeCount} ${routeCount === 1 ? t('cashAdvance.route') : t('cashAdvance.routes')}`}</Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.muted}>{invested ? t('cashAdvance.invested') : t('cashAdvance.cashInHand')}</Text>
          <Text style={[styles.big, invested && styles.invested]}>{formatCurrency(abs(totals.total_cash_in_hand))}</Text>
        </View>
        <MaterialSymbol name={open ? 'expand-more' : 'chevron-right'} size={22} color={styles.muted.color} />
      </Pressable>
      {open ? (
        <View style={styles.body}>
          <View style={styles.figures}>
            <Figure label={t('cashAdvance.advance')} value={formatCurrency(totals.total_cash_advance)} />
            <Figure label={t('cashAdvance.collections')} value={formatCurrency(totals.total_collections)} tone="secondary">
              <Text style={styles.small}>{`Cash: ${formatCurrency(totals.total_cash_collected ?? 0)}`}</Text>
              <Text style={styles.small}>{`A/c: ${formatCurrency(totals.total_account_collected ?? 0)}`}</Text>
            </Figure>
            <Figure label={t('cashAdvance.expenses')} value={formatCurrency(totals.total_expenses)} tone="danger" />
            <Figure label={t('cashAdvance.newLoans')} value={formatCurrency(totals.total_new_loans_distributed)} tone="orange" />
          </View>
          {staff.routes.map((r) => (
            <RouteRow key={`${r.route_type}:${String(r.route_id)}`} route={r} onOpen={() => onOpenRoute(r)} onMap={() => onOpenMap(r)} />
          ))}
          <Settlement staff={staff} isAdmin={isAdmin} onRecord={onRecord} onApprove={onApprove} onReset={onReset} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The tone is used directly as a key of the style sheet, so each value of the union needs a style
 * entry of the same name. Children are placed under the value, which is how the collections figure
 * carries its cash and account lines.
 */
function Figure({ label, value, tone, children }: { label: string; value: string; tone?: 'secondary' | 'danger' | 'orange'; children?: React.ReactNode }) {
  const styles = useStyles();
  // The tone style comes after the base one, so its colour wins; with no tone the entry is
  // undefined, which React Native ignores.
  return (
    <View style={styles.figure}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={[styles.value, tone && styles[tone]]}>{value}</Text>
      {children}
    </View>
  );
}

/**
 * One route of the day. The route type decides the badge and whether the row reacts to touch; the
 * sign of its cash decides the wording of the last figure.
 */
function RouteRow({ route, onOpen, onMap }: { route: RouteCashSummary; onOpen: () => void; onMap: () => void }) {
  const { t } = useTranslation();
  const styles = useStyles();
  // A direct route loses three things together: the map button, the chevron and the press on the
  // row itself.
  const direct = route.route_type === 'direct';
  // Weekly is the fallthrough: a route type that is neither direct nor daily would also be given
  // the weekly word.
  const badge = direct
    ? t('cashAdvance.direct', 'Direct')
    : route.route_type === 'daily'
      ? t('cashAdvance.daily')
      : t('cashAdvance.weekly');
  // Judged on this route's own cash, independently of the card header, so a row at -300 can read
  // "invested" while the staff total still reads "cash in hand".
  const invested = below0(route.cash_in_hand);
  // Shared by the row and, with "-map" added, by its map button, as in "route-row-daily-7" and
  // "route-row-daily-7-map".
  const testID = `route-row-${route.route_type}-${String(route.route_id)}`;
  // Built once and placed in either wrapper below, so both kinds of row keep the same layout. The
  // map button sits inside the pressable row; the innermost pressable takes the touch, so tapping
  // the map does not also open the route. hitSlop extends its touch area by 8 on each side of the
  // small icon.
  const content = (
    <>
      <View style={styles.rowHead}>
        <Text style={[styles.name, styles.flex]}>{route.route_name}</Text>
        <Text style={[styles.badge, route.route_type === 'weekly' && styles.badgeWeekly]}>{badge}</Text>
        {direct ? null : (
          <Pressable
            onPress={onMap}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={t('cashAdvance.viewMap')}
            testID={`${testID}-map`}
          >
            <MaterialSymbol name="map" size={20} color={styles.primary.color} />
          </Pressable>
        )}
        {direct ? null : <Text style={styles.chevron}>›</Text>}
      </View>
      <View style={styles.figures}>
        <Mini label={t('cashAdvance.advance')} value={formatCurrency(route.net_cash_advance)} />
        <Mini label={t('cashAdvance.collected')} value={formatCurrency(route.collections)} tone="secondary" />
        <Mini label={t('cashAdvance.newLoans')} value={formatCurrency(route.new_loans_distributed)} tone="orange" />
        <Mini
          label={invested ? t('cashAdvance.invested') : t('cashAdvance.inHand')}
          value={formatCurrency(invested ? abs(route.cash_in_hand) : route.cash_in_hand)}
          tone={invested ? 'invested' : 'primary'}
        />
      </View>
    </>
  );
  // A direct route gets a plain View, so a screen reader does not announce it as a button that
  // does nothing. Both wrappers carry the same testID.
  return direct ? (
    <View style={styles.routeRow} testID={testID}>
      {content}
    </View>
  ) : (
    <Pressable style={styles.routeRow} onPress={onOpen} accessibilityRole="button" testID={testID}>
      {content}
    </Pressable>
  );
}

/**
 * The compact counterpart of Figure for route rows, with smaller type. Its tones are also style
 * names, and include "invested" and "primary" for the cash figure, exactly one of which is passed
 * there.
 */
function Mini({ label, value, tone }: { label: string; value: string; tone?: 'secondary' | 'orange' | 'invested' | 'primary' }) {
  const styles = useStyles();
  return (
    <View style={styles.figure}>
      <Text style={styles.small}>{label}</Text>
      <Text style={[styles.miniValue, tone && styles[tone]]}>{value}</Text>
    </View>
  );
}

/**
 * Shows the recorded figures once a settlement exists and the expected amount before that, then
 * the buttons the current kind allows to an administrator. The buttons only call back; the badge
 * changes when the parent passes a new staff object.
 */
function Settlement({ staff, isAdmin, onRecord, onApprove, onReset }: Pick<StaffCardProps, 'staff' | 'isAdmin' | 'onRecord' | 'onApprove' | 'onReset'>) {
  const { t } = useTranslation();
  const styles = useStyles();
  // May be undefined or null when the day has no settlement, hence the optional chaining on the
  // lines that follow.
  const s = staff.settlement_status;
  const kind = settlementKind(s?.status);
  const label = SETTLEMENT_LABELS[kind];
  // Not settled and pending share one look. The table is indexed by kind, so a kind added to
  // settlementKind needs an entry here too.
  const badgeStyle = { not_settled: styles.pending, pending: styles.pending, collected: styles.collected, approved: styles.approved }[kind];
  // Reads the raw status, not the kind, so a pending record also shows its recorded figures. The
  // explicit checks for undefined and null let TypeScript treat s as present in the settled branch
  // below.
  const settled = s !== undefined && s !== null && s.status !== 'not_settled';
  // A missing difference counts as 0 and is therefore shown as an exact match.
  const difference = s?.difference ?? 0;
  // Three outcomes by sign: -50 takes the short style, 50 the excess style and 0 the exact one.
  const diffTone = compareMoney(difference, 0) < 0 ? styles.short : compareMoney(difference, 0) > 0 ? styles.excess : styles.exact;
  // A difference of zero or more gets a "+" in front; a negative one gets nothing added. For
  // administrators, not_settled offers recording and collected offers approval, with reset beside
  // it only if there is a settlement_id. Pending and approved offer no button.
  return (
    <View style={styles.settlement} testID={`settlement-${staff.staff_id}`}>
      <View style={styles.rowHead}>
        <Text style={[styles.name, styles.flex]}>{t('dailyCollections.title')}</Text>
        <Text style={[styles.badge, badgeStyle]} testID={`settlement-badge-${staff.staff_id}`}>
          {t(label.key, label.text)}
        </Text>
      </View>
      {settled ? (
        <>
          <Line label={t('dailyCollections.expectedAmount')} value={formatCurrency(s.expected_amount ?? 0)} />
          <Line label={t('dailyCollections.collectedAmount')} value={formatCurrency(s.collected_amount ?? 0)} />
          <Line
            label={t('dailyCollections.difference')}
            value={`${compareMoney(difference, 0) >= 0 ? '+' : ''}${formatCurrency(difference)}`}
            valueStyle={diffTone}
          />
        </>
      ) : (
        <Line
          label={t('dailyCollections.expectedAmount')}
          value={formatCurrency(expectedAmountOfDay(staff))}
          valueStyle={[styles.primary, styles.bold]}
        />
      )}
      {isAdmin && kind === 'not_settled' ? (
        <ActionButton text={t('dailyCollections.recordCollection')} onPress={onRecord} testID={`record-${staff.staff_id}`} />
      ) : null}
      {isAdmin && kind === 'collected' ? (
        <View style={styles.actions}>
          <ActionButton text={t('dailyCollections.approve')} onPress={onApprove} testID={`approve-${staff.staff_id}`} />
          {s?.settlement_id !== undefined && s.settlement_id !== null ? (
            <ActionButton text={t('dailyCollections.reset')} onPress={onReset} testID={`reset-${staff.staff_id}`} outline />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * valueStyle is applied after the base value style and may be one style or an array, since React
 * Native flattens nested style arrays; the unsettled amount uses this to pass colour and weight
 * together.
 */
function Line({ label, value, valueStyle }: { label: string; value: string; valueStyle?: object | object[] }) {
  const styles = useStyles();
  return (
    <View style={styles.line}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={[styles.value, valueStyle]}>{value}</Text>
    </View>
  );
}

/**
 * The outline flag has to switch box and text together: the box turns to the card colour and the
 * text to the danger colour, as the normal onPrimary text is meant for the filled background.
 */
function ActionButton({ text, onPress, testID, outline }: { text: string; onPress: () => void; testID: string; outline?: boolean }) {
  const styles = useStyles();
  return (
    <Pressable style={[styles.action, outline && styles.actionOutline]} onPress={onPress} accessibilityRole="button" testID={testID}>
      <Text style={[styles.actionText, outline && styles.actionOutlineText]}>{text}</Text>
    </Pressable>
  );
}

/**
 * The entries secondary, danger, orange, invested and primary are looked up by tone name in Figure
 * and Mini, so renaming one means changing those unions as well. The colours of muted and primary
 * are also read directly for icons, so both entries must keep a color.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  flex: { flex: 1 },
  card: { borderRadius: 14, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card, overflow: 'hidden' },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: c.primary },
  avatarText: { color: c.onPrimary, fontSize: textSize.subtitle, fontWeight: '700' },
  name: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  muted: { fontSize: textSize.caption, color: c.textSecondary },
  small: { fontSize: textSize.micro, color: c.textSecondary },
  right: { alignItems: 'flex-end' },
  big: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  invested: { color: cashTones.invested },
  body: { gap: 10, paddingHorizontal: 12, paddingBottom: 12 },
  figures: { flexDirection: 'row', gap: 6 },
  figure: { flex: 1, gap: 2 },
  value: { fontSize: textSize.body, fontWeight: '700', color: c.textPrimary },
  miniValue: { fontSize: textSize.footnote, fontWeight: '600', color: c.textPrimary },
  secondary: { color: c.secondary },
  danger: { color: c.danger },
  orange: { color: c.orange500 },
  primary: { color: c.primary },
  bold: { fontWeight: '700' },
  routeRow: { gap: 8, padding: 10, borderRadius: 10, backgroundColor: c.background },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { overflow: 'hidden', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, fontSize: textSize.micro, fontWeight: '600', color: c.primary, backgroundColor: c.indigo50 },
  badgeWeekly: { color: c.orange500 },
  chevron: { fontSize: textSize.heading, color: c.textSecondary },
  settlement: { gap: 6, paddingTop: 8, borderTopWidth: 1, borderColor: c.borderColor },
  pending: { backgroundColor: cashTones.pendingBg, color: cashTones.pendingInk },
  collected: { backgroundColor: cashTones.collectedBg, color: cashTones.collectedInk },
  approved: { backgroundColor: cashTones.approvedBg, color: cashTones.approvedInk },
  line: { flexDirection: 'row', justifyContent: 'space-between' },
  short: { color: cashTones.shortfall },
  excess: { color: cashTones.excess },
  exact: { color: cashTones.exact },
  actions: { flexDirection: 'row', gap: 8 },
  action: { flex: 1, alignItems: 'center', padding: 10, borderRadius: 10, backgroundColor: c.primary },
  actionOutline: { borderWidth: 1, borderColor: c.danger, backgroundColor: c.card },
  actionText: { color: c.onPrimary, fontWeight: '700' },
  actionOutlineText: { color: c.danger },
}));
