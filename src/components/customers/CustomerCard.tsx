/**
 * One row of the customer list: avatar (the profile photo, read with the user's token), name with the
 * cart and pending-approval pills and a call button, phone and address, and up to two loan tags.
 */
import React, { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { HeaderImage } from '../../platform/header-image';
import { links } from '../../platform/links';
import { telLink } from '../../shared/phone-links';
import { ApiService } from '../../services/api.service';
import { CustomerService, type CustomerId } from '../../services/customer.service';
import { customerTags, shownTags } from '../../rules/customers/customer-rules';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { textSize } from '../../theme/typography';

/**
 * The props are compared one by one in the comparator passed to `memo` below. A prop added here
 * must be added there as well, or a change to it alone will not redraw the card.
 */
export interface CustomerCardProps {
  id: CustomerId;
  name: string;
  phone?: string | null;
  address?: string | null;
  hasProfileImage?: boolean;
  updatedAt?: string | null;
  activeLoanTypes?: readonly string[] | null;
  activeEmiFrequencies?: readonly string[] | null;
  hasPendingApproval?: boolean;
  cartLabel?: string;
  onPress: (id: CustomerId) => void;
  /**
   * Optional: when the parent gives no handler, `callPhone` takes the number. It is called only
   * with a non-empty phone, because the button is not drawn without one.
   */
  onCall?: (phone: string) => void;
}

/**
 * Appended to a tag's colour to make its pale background, so tag colours have to be six-digit hex:
 * `#RRGGBB` becomes `#RRGGBB1A`. Hex 1A is 26 of 255, about 10% opacity, while the border and text
 * keep the full colour.
 */
const TAG_TINT_ALPHA = '1A';
/**
 * The icon is 18 units with a padding of 4 on each side, 26 in all; 10 more on each side lets the
 * button answer over 46 units without growing the name line.
 */
const CALL_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/**
 * The default for `onCall`. When `telLink` gives nothing for the number, no link is opened, and a
 * link that fails to open is dropped silently, so a tap can never end in an unhandled rejection.
 */
function callPhone(phone: string): void {
  const link = telLink(phone);
  if (link) links.open(link).catch(() => undefined);
}

/**
 * Draws from props alone and keeps no state. The whole card is a button that reports the
 * customer's id, with the call button as a second pressable inside it that reports the phone.
 */
function CustomerCardView({
  id,
  name,
  phone,
  address,
  hasProfileImage,
  updatedAt,
  activeLoanTypes,
  activeEmiFrequencies,
  hasPendingApproval,
  cartLabel,
  onPress,
  onCall = callPhone,
}: CustomerCardProps): React.JSX.Element {
  const styles = useStyles();
  // `shownTags` splits the tags into those to draw and a text for the rest. That text is drawn as
  // a last, grey pill inside the tag row, so it appears only when at least one tag does.
  const { tags, more } = shownTags(customerTags(activeLoanTypes, activeEmiFrequencies));
  // Read on each render, not passed in by the list. Without a token the photo is requested with no
  // headers at all, not with an empty bearer value.
  const token = ApiService.getToken();
  // Stands in for the photo when there is none. Trimming first keeps a leading space from becoming
  // the initial: "  ravi" gives "R". A blank or null name gives an empty circle.
  const initial = (name ?? '').trim().charAt(0).toUpperCase();
  return (
    <Pressable testID={`customer-card-${id}`} accessibilityRole="button" onPress={() => onPress(id)} style={styles.card}>
      {hasProfileImage && id !== '' ? (
        <HeaderImage
          testID="customer-photo"
          style={styles.avatar}
          uri={CustomerService.profileImageUrl({ id, updated_at: updatedAt })}
          headers={token ? { Authorization: `Bearer ${token}` } : undefined}
        />
      ) : (
        <View style={[styles.avatar, styles.initialCircle]}>
          <Text style={styles.initial}>{initial}</Text>
        </View>
      )}
      <View style={styles.body}>
        <View style={styles.nameLine}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          {cartLabel ? (
            <View style={styles.pill}>
              <Text style={styles.pillText}>{cartLabel}</Text>
            </View>
          ) : null}
          {hasPendingApproval ? (
            <View style={[styles.pill, styles.pendingPill]}>
              <Text style={[styles.pillText, styles.pendingText]}>PENDING</Text>
            </View>
          ) : null}
          {/* A customer without a phone has nothing to call. */}
          {phone ? (
            <Pressable
              testID={`customer-call-${id}`}
              accessibilityLabel="Call"
              hitSlop={CALL_SLOP}
              onPress={() => onCall(phone)}
              style={styles.call}
            >
              <MaterialSymbol name="call" size={18} color={colors.primary} />
            </Pressable>
          ) : null}
        </View>
        <Text style={styles.meta} numberOfLines={1}>
          {phone ?? ''}
          {address ? `  ·  ${address}` : ''}
        </Text>
        {tags.length > 0 ? (
          <View style={styles.tags}>
            {tags.map((tag) => (
              <View key={tag.key} style={[styles.tag, { borderColor: tag.color, backgroundColor: `${tag.color}${TAG_TINT_ALPHA}` }]}>
                <Text style={[styles.tagText, { color: tag.color }]}>{tag.label}</Text>
              </View>
            ))}
            {more ? (
              <View style={[styles.tag, styles.moreTag]}>
                <Text style={styles.tagText}>{more}</Text>
              </View>
            ) : null}
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Compares two lists by content and order. Null, undefined and an empty list count as equal, while
 * ['a','b'] and ['b','a'] do not, since order decides how tags are laid out.
 */
const sameList = (a?: readonly string[] | null, b?: readonly string[] | null): boolean =>
  a === b || ((a ?? []).length === (b ?? []).length && (a ?? []).every((v, i) => v === (b ?? [])[i]));

/**
 * Returning true skips the redraw. The loan lists are compared by content, so freshly parsed but
 * equal arrays cost nothing. The handlers are compared by identity: a parent that passes a new
 * inline function on each render redraws every card, so it should keep `onPress` and `onCall`
 * stable.
 */
export const CustomerCard = memo(
  CustomerCardView,
  (a, b) =>
    a.id === b.id &&
    a.name === b.name &&
    a.phone === b.phone &&
    a.address === b.address &&
    a.hasProfileImage === b.hasProfileImage &&
    a.updatedAt === b.updatedAt &&
    a.hasPendingApproval === b.hasPendingApproval &&
    a.cartLabel === b.cartLabel &&
    a.onPress === b.onPress &&
    a.onCall === b.onCall &&
    sameList(a.activeLoanTypes, b.activeLoanTypes) &&
    sameList(a.activeEmiFrequencies, b.activeEmiFrequencies),
);

/**
 * The photo and the initial share `avatar`, a 44-unit square whose radius of 22 makes it a circle,
 * so the row keeps its layout either way. `name` may shrink to leave room for the pills, and the
 * automatic left margin on `call` pushes the button to the right edge.
 */
const useStyles = makeStyles(({ colors: c, elevation }) => ({
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: c.card,
    ...elevation.card,
  },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  initialCircle: { backgroundColor: c.indigo100, alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: textSize.title, fontWeight: '700', color: c.indigo700 },
  body: { flex: 1, gap: 4 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  pill: { paddingHorizontal: 6, paddingVertical: 1, borderRadius: 999, backgroundColor: c.indigo50 },
  pillText: { fontSize: textSize.micro, fontWeight: '600', color: c.textAccent },
  pendingPill: { backgroundColor: c.warning },
  pendingText: { color: c.onPrimary },
  call: { marginLeft: 'auto', padding: 4 },
  meta: { fontSize: textSize.footnote, color: c.textSecondary },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 1 },
  moreTag: { borderColor: c.borderColor },
  tagText: { fontSize: textSize.micro, fontWeight: '600', color: c.textSecondary },
}));
