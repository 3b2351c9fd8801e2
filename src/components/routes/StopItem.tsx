/**
 * One stop of the route run: who, where the stop stands today, how far, what is owed and what to take,
 * and when opened up the loan's figures and the customer's saved places. It holds no state: the run
 * screen keeps the done, skipped and expanded sets and passes them in.
 */
import React from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { links } from '../../platform/links';
import { telLink } from '../../shared/phone-links';
import { HeaderImage } from '../../platform/header-image';
import { ApiService } from '../../services/api.service';
import { LocationService } from '../../services/location.service';
import { logger } from '../../services/logger.service';
import { stopFigures, stopProgress, type RouteStop, type StopId, type StopPlace } from '../../rules/routes/route-rules';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { tones } from '../../theme/tones';
import { hitSlopFor } from '../../theme/touch';
import { InfoRow } from '../common/InfoRow';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { SHORT_MONTH_NAMES } from '../../shared/calendar';
import { textSize } from '../../theme/typography';
import { formatIndianNumber } from '../../shared/formatters';

/** The 32-unit map and call buttons answer over a full fingertip. */
const ICON_SLOP = hitSlopFor(32);

/**
 * Everything the card shows comes in through these props, and each action goes back out through a
 * callback. The optional ones may be null or absent.
 */
export interface StopItemProps {
  stop: RouteStop;
  index: number;
  /**
   * Only the exact text "weekly" selects the weekly wording and renewal terms here; other values,
   * null included, are handled as daily.
   */
  routeType?: string | null;
  /** Done today and what it took settles its due (a part payment is not paid). */
  isPaid: boolean;
  /**
   * Paid wins where both flags are set: the card then shows the PAID badge and the paid
   * background.
   */
  isSkipped: boolean;
  /**
   * Gives the card a thicker border, red when the stop is still due. It has no effect on a stop
   * that belongs to another day.
   */
  isClosest: boolean;
  isExpanded: boolean;
  isDayMismatch?: boolean;
  /**
   * The number on the avatar. Null or undefined shows a dash, while 0 would be shown as 0.
   */
  displaySequence?: number | null;
  dist?: number | null;
  /** The device has no position (location off or refused): the distance says so. */
  locationOff?: boolean;
  /** What the stop took today, the payments still on the phone included. */
  takenToday?: number | null;
  /**
   * The place used for the map button and the distance. Without one the card offers Capture
   * Location in the distance's position.
   */
  activeLoc?: StopPlace | null;
  /**
   * The stop whose position is being taken, which may be another card's. While it is set, the
   * capture button is disabled on every card given it, and only the matching card shows the
   * spinner.
   */
  capturingLocationId?: StopId | null;
  /**
   * Toggling and skipping pass just the id, while capturing and recording pass the whole stop. The
   * card is memoised, so these functions should keep their identity between renders or each card
   * will be drawn again.
   */
  onToggleExpand: (stopId: StopId) => void;
  onCaptureLocation: (stop: RouteStop) => void;
  onSkipStop: (stopId: StopId) => void;
  onRecordCollection: (stop: RouteStop) => void;
  onNavigateToHistory: (loanId: string | number) => void;
  /**
   * Used by Renew Loan alone. When it is absent, pressing that button does nothing.
   */
  onNavigate?: (route: string, params?: Record<string, unknown>) => void;
}

/** "₹" and the amount in the device's own digit grouping. */
export const rupees = (amount: number): string => `₹${formatIndianNumber(amount)}`;


/** "05 Jan 2025" (or "05 Jan" without the year) from a date or date-time text; "" when unreadable. */
export function shortDate(text: string | null | undefined, withYear: boolean): string {
  if (typeof text !== 'string') return '';
  // Anchored at the start only, so a time after the day is ignored: "2025-01-05T18:30" yields
  // 2025, 01 and 05. No Date object is built, so the device's time zone cannot move the day.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return '';
  // Months count from 1 and the array from 0, so "01" reads index 0. A month of "00" or "13" finds
  // no name, and the result is an empty text.
  const month = SHORT_MONTH_NAMES[Number(m[2]) - 1];
  if (!month) return '';
  return withYear ? `${m[3]} ${month} ${m[1]}` : `${m[3]} ${month}`;
}

/**
 * Reads a figure that may come as a number or as text. Zero counts as not given, just like
 * unreadable input: "5000" gives 5000, while 0 or "abc" with a fallback of 60 gives 60. Without a
 * fallback all of these give 0.
 */
const num = (v: unknown, fallback = 0): number => {
  // Blank text is caught before the conversion, because Number('') is 0 and not NaN.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : fallback;
};

/**
 * Does not wait for the link to open. A rejection is caught and logged here, so callers can use it
 * straight from a press handler.
 */
function openLink(url: string): void {
  links.open(url).catch((e) => logger.warn('Could not open link:', e instanceof Error ? e.message : String(e)));
}

/**
 * A number from which telLink makes no link leaves the press without effect.
 */
function callStop(phone: string | null | undefined): void {
  const link = telLink(phone);
  if (link) openLink(link);
}

/**
 * The maps call gives the address and openLink opens it, so a failure is logged in the same way as
 * for a phone call. Number() lets coordinates arrive as text too.
 */
function openPlace(place: StopPlace): void {
  openLink(LocationService.openInGoogleMaps(Number(place.latitude), Number(place.longitude)));
}

/**
 * Works out the figures, flags and card style first and then draws from them. The header, figures
 * and badge are shown whether or not the card is open, the details need both isExpanded and a
 * loan, and the action buttons disappear once the stop is paid or skipped.
 */
function StopItemView(props: StopItemProps): React.JSX.Element {
  const { stop, routeType, isPaid, isSkipped, isClosest, isExpanded, isDayMismatch = false, displaySequence, dist, activeLoc } = props;
  const styles = useStyles();
  const weekly = routeType === 'weekly';
  // Missing loans and customers are brought down to null, so the card can still be drawn for a
  // stop that has neither.
  const loan = stop.loan ?? null;
  const customer = stop.customer ?? null;
  // The amounts, labels and texts are worked out in one call from the same flags the card uses, so
  // the wording and the colours follow one state of the stop.
  const figures = stopFigures(stop, { routeType, isPaid, isSkipped, dist, locationOff: props.locationOff, taken: props.takenToday });
  // Drives both the red badge and the red border. A stop that is neither paid nor skipped still
  // counts as not due when the figures carry no badge text.
  const due = !isPaid && !isSkipped && figures.badge !== null;
  // Compared with undefined and null, not tested for truth, so an id of 0 still counts as a
  // capture in progress.
  const capturing = props.capturingLocationId !== undefined && props.capturingLocationId !== null;
  // Ids may be numbers or text, so both sides are compared as text: 12 and "12" are the same stop.
  const capturingThis = capturing && String(props.capturingLocationId) === String(stop.id);
  // The percentage is held between 0 and 100 where the bar is drawn, so a value of 130 fills the
  // bar and does not run past it, and a negative one leaves it empty.
  const progress = stopProgress(loan, routeType);
  // Anything but an array becomes an empty list, which hides the saved locations section. A place
  // without an id is keyed by its position in this list.
  const places = Array.isArray(customer?.locations) ? customer.locations : [];
  const name = customer?.name ?? '';
  const loanDate = shortDate(loan?.loan_date, true);

  // The profile_image field only tells whether there is a picture; the address itself is built
  // from the customer's id. The time of the last update is part of that address, so a changed
  // record gives a new address and an image cached under the old one is not shown again. Without a
  // picture the first letter of the name is drawn.
  const photo =
    customer && (customer as { profile_image?: unknown }).profile_image && customer.id !== undefined && customer.id !== null
      ? `${ApiService.getBaseUrl()}/customers/${customer.id}/profile-image?t=${(customer as { updated_at?: string }).updated_at ?? ''}`
      : null;
  // Read anew at each render and sent as a header with the photo request. With no token the
  // request goes out without that header.
  const token = ApiService.getToken();

  // Later entries override earlier ones, so the order matters. A stop that is due and closest
  // takes its colour from closestDue, which comes after cardDue. The style for another day stands
  // last, so its dashed grey border and background replace those of a due, paid or skipped card.
  const cardStyle = [
    styles.card,
    due && styles.cardDue,
    isClosest && !isDayMismatch && (due ? styles.closestDue : styles.closest),
    isPaid && styles.cardPaid,
    isSkipped && !isPaid && styles.cardSkipped,
    isDayMismatch && styles.cardOtherDay,
  ];

  // Checked in the order paid, skipped, due, so one badge at most is shown. This agrees with the
  // card style, which leaves out the skipped background on a paid stop.
  const badge = isPaid ? (
    <Text style={[styles.badge, styles.badgePaid]}>PAID</Text>
  ) : isSkipped ? (
    <Text style={[styles.badge, styles.badgeSkipped]}>SKIPPED</Text>
  ) : due ? (
    <Text style={[styles.badge, styles.badgeDue]}>{figures.badge}</Text>
  ) : null;

  // Hands the loan's present terms to the renewal screen as starting values. Missing terms fall
  // back to a rate of 5 and a period of 10 for weekly routes or 60 for others. A weekly loan with
  // loan_period_weeks "12" sends 12, while one without the field sends 10.
  const renew = () => {
    if (!props.onNavigate) return;
    props.onNavigate('RenewLoan', {
      loanId: stop.loan_id,
      loanType: weekly ? 'weekly' : 'daily',
      currentLoanAmount: num(loan?.loan_amount),
      currentInterestRate: num(loan?.interest_rate, 5),
      currentPeriod: weekly ? num(loan?.loan_period_weeks, 10) : num(loan?.loan_period_days, 60),
      outstandingAmount: num(loan?.outstanding_amount),
      routeId: stop.route_id,
    });
  };

  // The map and call buttons sit inside the header's pressable. In React Native the innermost
  // pressable takes the touch, so using them does not also open or close the card.
  return (
    <View style={cardStyle} testID={`stop-${stop.id}`}>
      <Pressable style={styles.header} onPress={() => props.onToggleExpand(stop.id)} testID={`stop-toggle-${stop.id}`}>
        <View style={styles.avatar}>
          {photo ? (
            <HeaderImage uri={photo} headers={token ? { Authorization: `Bearer ${token}` } : undefined} style={styles.photo} />
          ) : (
            <Text style={styles.initial}>{name ? name.charAt(0).toUpperCase() : ''}</Text>
          )}
          <Text style={styles.sequence} testID={`stop-number-${stop.id}`}>
            {displaySequence ?? '—'}
          </Text>
        </View>
        <View style={styles.who}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            {badge}
          </View>
          <Text style={styles.code}>
            {`#${customer?.customer_id ?? ''}`}
            {loanDate ? `  ·  ${loanDate}` : ''}
          </Text>
        </View>
        {activeLoc ? (
          <Pressable onPress={() => openPlace(activeLoc)} accessibilityLabel="Open in maps" style={styles.iconButton} hitSlop={ICON_SLOP}>
            <MaterialSymbol name="location-on" size={20} color={colors.primary} />
          </Pressable>
        ) : null}
        <Pressable onPress={() => callStop(customer?.phone_number)} accessibilityLabel="Call" style={styles.iconButton} hitSlop={ICON_SLOP}>
          <MaterialSymbol name="call" size={20} color={colors.primary} />
        </Pressable>
      </Pressable>

      <View style={styles.figures}>
        <View style={styles.figure}>
          {activeLoc ? (
            <>
              <Text style={styles.figureLabel}>DISTANCE</Text>
              <Text style={styles.figureValue} testID={`stop-distance-${stop.id}`}>
                {figures.distanceText}
              </Text>
            </>
          ) : capturingThis ? (
            <ActivityIndicator size="small" color={colors.primary} testID={`stop-capturing-${stop.id}`} />
          ) : (
            <Pressable disabled={capturing} onPress={() => props.onCaptureLocation(stop)} style={capturing ? styles.dimmed : undefined}>
              <Text style={styles.link}>Capture Location</Text>
            </Pressable>
          )}
        </View>
        <View style={styles.figure}>
          <Text style={[styles.figureLabel, styles.danger]}>OUTSTANDING</Text>
          <Text style={[styles.figureValue, styles.danger]}>{rupees(figures.outstanding)}</Text>
        </View>
        <View style={styles.figure}>
          <Text style={styles.figureLabel}>{figures.collectLabel}</Text>
          <Text style={styles.figureValue}>{rupees(figures.collect)}</Text>
        </View>
        <View style={isExpanded ? styles.chevronOpen : undefined}>
          <MaterialSymbol name="expand-more" size={22} color={isExpanded ? colors.primary : colors.textSecondary} />
        </View>
      </View>

      {isExpanded && loan ? (
        <View style={styles.details}>
          <InfoRow label="Loan Amount" value={rupees(num(loan.loan_amount))} />
          <InfoRow label="EMI Amount" value={rupees(num(loan.emi_amount))} />
          <InfoRow label="Paid So Far" value={rupees(num(loan.paid_amount))} />
          <InfoRow label="Outstanding" value={rupees(num(loan.outstanding_amount))} />
          <InfoRow label="Last Payment" value={shortDate(loan.last_payment_date, false) || 'Never'} />
          <Text style={styles.sectionLabel}>Payment Progress</Text>
          <View style={styles.bar}>
            <View style={[styles.barFill, { width: `${Math.min(100, Math.max(0, progress.percent))}%` }]} />
          </View>
          <Text style={styles.code}>{figures.progressText}</Text>
          {customer?.address ? (
            <>
              <Text style={styles.sectionLabel}>{'Address'.toUpperCase()}</Text>
              <Text style={styles.address}>{customer.address}</Text>
            </>
          ) : null}
          {places.length > 0 ? (
            <>
              <View style={styles.placesHeading}>
                <MaterialSymbol name="location-on" size={16} color={colors.textSecondary} />
                <Text style={styles.sectionLabel}>SAVED LOCATIONS</Text>
              </View>
              {places.map((place, i) => (
                <Pressable key={`${place.id ?? i}`} onPress={() => openPlace(place)} style={styles.placeRow}>
                  <Text style={styles.placeName}>{place.name ?? ''}</Text>
                  <Text style={styles.code}>{`${Number(place.latitude).toFixed(4)}, ${Number(place.longitude).toFixed(4)}`}</Text>
                  <Text style={styles.link}>Navigate →</Text>
                </Pressable>
              ))}
            </>
          ) : null}
          {loan.status !== 'completed' ? (
            <Pressable onPress={renew} style={styles.detailButton}>
              <Text style={styles.link}>Renew Loan</Text>
            </Pressable>
          ) : null}
          <Pressable
            onPress={() => {
              // Without a usable loan id there is no history to open, so the press is ignored. The
              // three explicit checks let an id of 0 through, which a plain truth test would stop.
              if (stop.loan_id !== undefined && stop.loan_id !== null && stop.loan_id !== '') props.onNavigateToHistory(stop.loan_id);
            }}
            style={styles.detailButton}
          >
            <Text style={styles.link}>View Full History & Details</Text>
          </Pressable>
        </View>
      ) : null}

      {!isPaid && !isSkipped ? (
        <View style={styles.actions}>
          <Pressable style={[styles.action, styles.actionPrimary]} onPress={() => props.onRecordCollection(stop)} testID={`stop-record-${stop.id}`}>
            <Text style={styles.actionPrimaryText}>Record Collection</Text>
          </Pressable>
          <Pressable style={styles.action} onPress={() => props.onSkipStop(stop.id)} testID={`stop-skip-${stop.id}`}>
            <Text style={styles.link}>Skip</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Skips drawing when all props are shallowly equal to the last ones. The run screen must therefore
 * pass a new stop object when a stop changes, since an object altered in place would leave the old
 * figures on the card.
 */
export const StopItem = React.memo(StopItemView);

/**
 * The card variants hold only what differs from the base card and rely on being laid over it. The
 * sequence number is positioned absolutely so that it overlaps the avatar's corner without taking
 * up room, and the name may shrink so that a long one is cut short and does not push the badge out
 * of the row.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  card: { backgroundColor: c.card, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, marginHorizontal: 12, marginVertical: 6, padding: 12 },
  cardDue: { borderColor: tones.red200 },
  closest: { borderWidth: 2, borderColor: c.primary },
  closestDue: { borderWidth: 2, borderColor: c.danger },
  cardPaid: { backgroundColor: tones.slate50 },
  cardSkipped: { backgroundColor: tones.amber50 },
  cardOtherDay: { opacity: 0.55, backgroundColor: tones.gray100, borderStyle: 'dashed', borderColor: tones.gray500, borderWidth: 1 },
  header: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: c.indigo100, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  photo: { width: 44, height: 44, borderRadius: 22 },
  initial: { fontSize: textSize.title, fontWeight: '700', color: c.primary },
  sequence: { position: 'absolute', right: -4, bottom: -4, minWidth: 18, paddingHorizontal: 3, borderRadius: 9, backgroundColor: c.primary, color: c.onPrimary, fontSize: textSize.micro, textAlign: 'center', overflow: 'hidden' },
  who: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary, flexShrink: 1 },
  badge: { fontSize: textSize.micro, fontWeight: '700', paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, overflow: 'hidden' },
  badgePaid: { backgroundColor: tones.green100, color: tones.green800 },
  badgeSkipped: { backgroundColor: tones.amber100, color: tones.amber800 },
  badgeDue: { backgroundColor: tones.red100, color: tones.red700 },
  code: { fontSize: textSize.caption, color: c.textSecondary, marginTop: 2 },
  iconButton: { padding: 6 },
  figures: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  figure: { flex: 1 },
  figureLabel: { fontSize: textSize.micro, fontWeight: '600', color: c.textSecondary },
  figureValue: { fontSize: textSize.body, fontWeight: '700', color: c.textPrimary },
  danger: { color: c.danger },
  link: { color: c.primary, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
  chevronOpen: { transform: [{ rotate: '180deg' }] },
  details: { marginTop: 8 },
  sectionLabel: { fontSize: textSize.micro, fontWeight: '700', color: c.textSecondary, marginTop: 10 },
  bar: { height: 6, borderRadius: 3, backgroundColor: c.borderColor, marginTop: 4, overflow: 'hidden' },
  barFill: { height: 6, backgroundColor: c.primary },
  address: { color: c.textPrimary, marginTop: 2 },
  placesHeading: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  placeRow: { paddingVertical: 6 },
  placeName: { color: c.textPrimary, fontWeight: '600' },
  detailButton: { paddingVertical: 8 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 10 },
  action: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 8, borderWidth: 1, borderColor: c.primary },
  actionPrimary: { backgroundColor: c.primary },
  actionPrimaryText: { color: c.onPrimary, fontWeight: '700' },
}));
