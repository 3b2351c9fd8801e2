/**
 * The pieces the route creation and editing pages share: the assignee, the selected-loans heading, and
 * the available loans with their tick rows. The offer is drawn a page of customers at a time, so a firm
 * with a thousand loans on offer still draws at once.
 */
import React, { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import {
  entryKey,
  loanRowText,
  rupees,
  sumEmi,
  type RouteCustomerGroup,
  type RouteKind,
  type RouteLoanEntry,
} from '../../rules/routes/route-form-rules';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { SearchBar } from '../common/SearchBar';
import { textSize } from '../../theme/typography';

/** Customers drawn at first and added by each "Show more". */
export const OFFER_PAGE = 40;

/**
 * Shows either the chosen person with "Change" or a "Select Staff Member" row; both call the same
 * `onOpen`, and the choosing itself happens in the owner.
 */
export function AssigneeField({
  name,
  userType,
  chosen,
  onOpen,
}: {
  name: string;
  /**
   * Only 'ADMIN' reads "Admin User"; every other value, null included, reads "Staff Member".
   */
  userType: string | null;
  /**
   * Decides alone which of the two forms is drawn. The name is not consulted, so a chosen person
   * with an empty name still gets the card, with "?" as the avatar letter.
   */
  chosen: boolean;
  onOpen: () => void;
}): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.label}>Assigned Staff *</Text>
      {chosen ? (
        <View style={styles.assignee}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{(name.charAt(0) || '?').toUpperCase()}</Text>
          </View>
          <View style={styles.grow}>
            <Text style={styles.strong}>{name}</Text>
            <Text style={styles.muted}>{`✓ ${userType === 'ADMIN' ? 'Admin User' : 'Staff Member'}`}</Text>
          </View>
          <Pressable testID="change-staff" onPress={onOpen} style={styles.link}>
            <Text style={styles.linkText}>Change</Text>
          </Pressable>
        </View>
      ) : (
        <Pressable testID="select-staff" onPress={onOpen} style={styles.assignee}>
          <MaterialSymbol name="people" size={20} color={colors.primary} />
          <Text style={[styles.grow, styles.linkText]}>Select Staff Member</Text>
          <MaterialSymbol name="arrow-forward" size={18} color={colors.textSecondary} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * Draws the figures as given: `count` and `total` are worked out by the owner and must come from
 * the same selection, since nothing here ties one to the other.
 */
export function SelectedHeading({ count, total }: { count: number; total: number }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.headingRow}>
      <Text style={styles.label}>{`Selected Loans (${count})`}</Text>
      <View style={styles.demand}>
        <Text style={styles.mutedSmall}>Total Demand</Text>
        <Text testID="total-demand" style={styles.strong}>
          {rupees(total)}
        </Text>
      </View>
    </View>
  );
}

export function NothingSelected(): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.empty}>
      <MaterialSymbol name="inbox" size={32} color={colors.textSecondary} />
      <Text style={styles.strong}>No loans selected</Text>
      <Text style={styles.muted}>Select loans from the available list below</Text>
    </View>
  );
}

/**
 * Memoised with React's shallow comparison, so a card is skipped only while its four props keep
 * their identity. An `onToggle` created anew on each render would redraw every drawn card at each
 * keystroke in the search. A tick hands all cards a new set and redraws them, which the paging
 * keeps small.
 */
const OfferCard = memo(function OfferCard({
  group,
  selectedKeys,
  routeType,
  onToggle,
}: {
  group: RouteCustomerGroup;
  /**
   * Must be a new set after each change: adding to the same one in place leaves the props equal,
   * and the memoised card would keep its old tick.
   */
  selectedKeys: ReadonlySet<string>;
  routeType: RouteKind;
  onToggle: (entry: RouteLoanEntry) => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID={`offer-${String(group.customerId)}`}>
      <View style={styles.headingRow}>
        <Text style={styles.strong}>{group.customerName}</Text>
        <Text style={styles.amount}>{rupees(sumEmi(group.loans))}</Text>
      </View>
      {group.loans.map((loan) => {
        // The same key looks up the tick, names the row for React and forms the test id. The
        // owner's set must therefore be filled with `entryKey` values, not bare loan ids.
        const key = entryKey(loan);
        const ticked = selectedKeys.has(key);
        // The row holds no tick of its own. A press passes the whole entry up, whether it is
        // ticked or not, and the icon changes only when the owner sends back a new `selectedKeys`.
        return (
          <Pressable
            key={key}
            testID={`offer-loan-${key}`}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: ticked }}
            onPress={() => onToggle(loan)}
            style={styles.tickRow}
          >
            <MaterialSymbol name={ticked ? 'check-circle' : 'check-box-outline-blank'} size={20} color={ticked ? colors.primary : colors.textSecondary} />
            <Text style={styles.loanText}>{loanRowText(loan, routeType)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

export interface AvailableLoansProps {
  /**
   * Drawn in the order given and not filtered here: the owner applies the search before passing
   * them in.
   */
  groups: readonly RouteCustomerGroup[];
  /** Some customer matches the search (all of whose loans may be chosen). */
  anyMatch: boolean;
  /**
   * Replaces the list with a spinner only while there are no groups; a reload with groups present
   * leaves them on screen.
   */
  loading: boolean;
  /**
   * Shown in place of the list, even when groups are present, and it also hides the `partial`
   * note.
   */
  error: string | null;
  partial: boolean;
  selectedKeys: ReadonlySet<string>;
  routeType: RouteKind;
  search: string;
  onSearch: (text: string) => void;
  onToggle: (entry: RouteLoanEntry) => void;
}

/**
 * Chooses one body in a fixed order: first load, error, no match, list. The order matters: testing
 * `anyMatch` first would say "No loans available" while the first load is still running or after
 * it failed. Heading and search field stay in every case, so the user can always change the
 * search.
 */
export function AvailableLoans(props: AvailableLoansProps): React.JSX.Element {
  const { groups, anyMatch, loading, error, partial, selectedKeys, routeType, search, onSearch, onToggle } = props;
  const styles = useStyles();
  const [pages, setPages] = useState(1);
  // A new search or route type starts again from the first page, so an earlier expanded list does
  // not make the next one draw in full. Ticking a loan is not among the dependencies and keeps the
  // pages already opened.
  useEffect(() => setPages(1), [search, routeType]);
  // With 95 customers, page 1 draws 40 and offers "55 more", page 2 draws 80 and offers 15, and
  // page 3 asks for 120, gets 95 and drops the button. `slice` tolerates an end past the length,
  // so the page count needs no upper limit.
  const drawn = groups.slice(0, pages * OFFER_PAGE);

  let body: React.ReactNode;
  if (loading && groups.length === 0) {
    body = (
      <View style={styles.empty}>
        <ActivityIndicator color={colors.primary} />
        <Text style={styles.muted}>Loading available loans...</Text>
      </View>
    );
  } else if (error) {
    body = (
      <View style={styles.empty}>
        <MaterialSymbol name="warning" size={28} color={colors.warning} />
        <Text style={styles.muted}>{error}</Text>
      </View>
    );
  } else if (!anyMatch) {
    // Depends on `anyMatch`, not on `groups` being empty.
    body = (
      <View style={styles.empty}>
        <MaterialSymbol name="people" size={28} color={colors.textSecondary} />
        <Text style={styles.muted}>No loans available</Text>
      </View>
    );
  } else {
    // Also reached when customers match but `groups` is empty, their loans all being chosen; then
    // no card, button or message is drawn, since "No loans available" would mislead.
    body = (
      <>
        {drawn.map((g) => (
          <OfferCard key={String(g.customerId)} group={g} selectedKeys={selectedKeys} routeType={routeType} onToggle={onToggle} />
        ))}
        {groups.length > drawn.length ? (
          <Pressable testID="offer-more" onPress={() => setPages((p) => p + 1)} style={styles.more}>
            <Text style={styles.linkText}>{`Show more customers (${groups.length - drawn.length} more)`}</Text>
          </Pressable>
        ) : null}
      </>
    );
  }

  return (
    <View style={styles.section}>
      <Text style={styles.label}>Available Customers & Loans</Text>
      <Text style={styles.muted}>Select specific loans to add to this route</Text>
      <SearchBar value={search} onChangeText={onSearch} placeholder="Search customers..." />
      {partial && !error ? <Text style={styles.mutedSmall}>Only the first 1000 loans of each kind are listed.</Text> : null}
      {body}
    </View>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  section: { gap: 8, marginBottom: 16 },
  label: { color: c.textPrimary, fontWeight: '600', fontSize: textSize.callout },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  demand: { alignItems: 'flex-end' },
  assignee: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.borderColor,
    backgroundColor: c.card,
  },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: c.indigo100, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: c.textAccent, fontWeight: '700' },
  grow: { flex: 1 },
  strong: { color: c.textPrimary, fontWeight: '600' },
  muted: { color: c.textSecondary },
  mutedSmall: { color: c.textSecondary, fontSize: textSize.caption },
  amount: { color: c.textAccent, fontWeight: '600' },
  link: { paddingHorizontal: 8, paddingVertical: 4 },
  linkText: { color: c.primary, fontWeight: '600' },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 20 },
  card: { backgroundColor: c.card, borderColor: c.borderColor, borderWidth: 1, borderRadius: 12, padding: 12, gap: 6 },
  tickRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  loanText: { color: c.textSecondary, fontSize: textSize.footnote },
  more: { alignItems: 'center', paddingVertical: 10 },
}));
