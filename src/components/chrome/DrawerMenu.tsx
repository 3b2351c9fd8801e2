/**
 * The side menu of the top-level screens: a switcher between the companies held on the device, the
 * management entries the signed-in user's role, permissions and the firm's flags allow, and the
 * language button. Each top-level screen mounts its own and holds whether it is open.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getCurrentLanguageLabel, useTranslation, type TranslateFunction } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { unsentChangesOf } from '../../services/company-unsent';
import { logger } from '../../services/logger.service';
import { permissionsStore } from '../../services/permissions-store.service';
import { StorageService, type UserData } from '../../services/storage.service';
import { SyncCoordinator } from '../../services/sync-coordinator.service';
import { WorkspaceService, type Workspace } from '../../services/workspace.service';
import { LanguageSelectionModal } from './LanguageSelectionModal';
import { BRAND_ICON } from '../common/brand-icon';
import { APP_CONFIG, offlineSubFeatureEnabled } from '../../shared/app-config';
import { hasPermission } from '../../shared/permissions';
import { colors } from '../../theme/colors';
import { normalizeFixedSize } from '../../theme/responsive';
import { MaterialSymbol, type MaterialSymbolName } from '../common/MaterialSymbol';
import { isRentalOnlyMode } from '../registry/loan-type-config';
import { tones } from '../../theme/tones';
import { textSize } from '../../theme/typography';

/**
 * One line inside an expandable group. The id is more than a key for drawing: it is looked up in
 * SUB_ITEM_RULES, so renaming it silently drops its permission rule and the entry is then shown
 * whenever its group is.
 */
export interface DrawerSubItem {
  id: string;
  labelKey: string;
  screen: string;
  /**
   * Passed on to onNavigate together with the screen. No entry of the table below sets it.
   */
  params?: Record<string, unknown>;
}

/**
 * An entry either opens a screen or holds sub-entries, and the table gives each entry exactly one
 * of the two. The presence of subItems is what makes it a group: pressing it then folds or unfolds
 * instead of navigating.
 */
export interface DrawerMenuItem {
  id: string;
  icon: MaterialSymbolName;
  labelKey: string;
  screen?: string;
  subItems?: DrawerSubItem[];
}

/**
 * The order here is the order on screen; the ids carry no order, but they must stay unique, since
 * they serve as React keys, mark the expanded group and select the rule in entryShown. A new entry
 * whose id has no case there is shown to every user, as Settings ('6') is.
 */
export const DRAWER_MENU_ITEMS: readonly DrawerMenuItem[] = [
  {
    id: '1',
    icon: 'local-police',
    labelKey: 'drawer.roles',
    subItems: [
      { id: '1-1', labelKey: 'drawer.createRoles', screen: 'CreateRoles' },
      { id: '1-2', labelKey: 'drawer.manageRoles', screen: 'ManageRoles' },
    ],
  },
  {
    id: '2',
    icon: 'people',
    labelKey: 'drawer.staffs',
    subItems: [
      { id: '2-1', labelKey: 'drawer.createStaffs', screen: 'CreateStaff' },
      { id: '2-2', labelKey: 'drawer.manageStaffs', screen: 'ManageStaffs' },
    ],
  },
  {
    id: '3',
    icon: 'handshake',
    labelKey: 'drawer.referees',
    subItems: [
      { id: '3-1', labelKey: 'drawer.createReferee', screen: 'CreateReferee' },
      { id: '3-2', labelKey: 'drawer.manageReferees', screen: 'ManageReferees' },
    ],
  },
  { id: '9', icon: 'menu-book', labelKey: 'drawer.closedLoans', screen: 'ClosedLoans' },
  { id: '4', icon: 'location-on', labelKey: 'drawer.staffLocations', screen: 'StaffLocations' },
  { id: '17', icon: 'person-pin-circle', labelKey: 'drawer.customerLocations', screen: 'CustomerLocations' },
  { id: '5', icon: 'bar-chart', labelKey: 'drawer.reports', screen: 'Reports' },
  { id: '7', icon: 'account-balance-wallet', labelKey: 'drawer.dailyCollections', screen: 'DailyCollections' },
  { id: '25', icon: 'inventory-2', labelKey: 'drawer.boxCollection', screen: 'ShopRouteToday' },
  {
    id: '8',
    icon: 'storefront',
    labelKey: 'drawer.productCatalog',
    subItems: [
      { id: '8-1', labelKey: 'drawer.vendors', screen: 'Vendors' },
      { id: '8-2', labelKey: 'drawer.products', screen: 'Products' },
    ],
  },
  { id: '18', icon: 'savings', labelKey: 'drawer.savingsChitSchemes', screen: 'SavingsChits' },
  { id: '20', icon: 'key', labelKey: 'drawer.rental', screen: 'RentalPropertyList' },
  { id: '11', icon: 'account-balance', labelKey: 'drawer.investors', screen: 'Investors' },
  { id: '19', icon: 'cloud-done', labelKey: 'syncCentre.title', screen: 'SyncCentre' },
  { id: '21', icon: 'account-balance-wallet', labelKey: 'drawer.staffAccountTracking', screen: 'StaffAccountTracking' },
  { id: '6', icon: 'settings', labelKey: 'settings.title', screen: 'Settings' },
];

/** Computed once: the panel keeps its width when the window changes. */
export const PANEL_WIDTH = normalizeFixedSize(300);
/**
 * Milliseconds for sliding in. Closing has no counterpart, because the menu stops being drawn at
 * once.
 */
const SLIDE_MS = 300;

/**
 * Held as free text, since it may come from a stored record or a prop. The menu only ever asks
 * whether it equals 'ADMIN'; null and other values get the rights of an ordinary user.
 */
type Role = string | null;

/**
 * Zero and false count as present, unlike in a plain truth test, so a record with staff_id 0 still
 * yields the STAFF role.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The user's type as a user record names it, or null when it names none. */
function roleOf(user: UserData | null | undefined): Role {
  if (!user) return null;
  // The fields are tried from the most explicit to the least. A record { user_type: 'ADMIN',
  // staff_id: 4 } gives ADMIN, because staff_id is looked at only when neither of the two named
  // fields holds a value.
  if (present(user.user_type)) return String(user.user_type);
  if (present(user.role)) return String(user.role);
  // A staff number without a named type is enough to make a staff member, so { staff_id: 9 } gives
  // STAFF and a role handed in as a prop is then not used.
  if (present(user.staff_id)) return 'STAFF';
  // Null tells the caller that the record names no role, and lets it fall back to its own source:
  // the prop on loading, the previous role on a permission refresh.
  return null;
}

/**
 * Sub-entries of the groups whose entries depend on the user's rights: an entry is offered only where its
 * screen lets this user do what it is for (a create form that could only be refused is not offered).
 */
const SUB_ITEM_RULES: Readonly<Record<string, (admin: boolean, user: UserData | null) => boolean>> = {
  '1-1': (admin, user) => admin || hasPermission(user, 'roles', 'create'),
  '1-2': (admin, user) => admin || hasPermission(user, 'roles', 'view'),
  '2-1': (admin, user) => admin || hasPermission(user, 'staff', 'create'),
  '2-2': (admin, user) => admin || hasPermission(user, 'staff', 'view'),
  '3-1': (admin, user) => admin || hasPermission(user, 'referees', 'create'),
};

/**
 * Decides on whole entries by flag and role; the rights within groups 1, 2 and 3 are settled
 * earlier by SUB_ITEM_RULES. Flags are compared with true, so a missing flag counts as off. Each
 * drawing reads the flags anew, and nothing is cached here.
 */
function entryShown(id: string, admin: boolean, user: UserData | null): boolean {
  const f = APP_CONFIG.FEATURES;
  switch (id) {
    case '3':
      return f.REFEREES === true;
    case '9':
      // Closed loans and the box entry ('25') exclude each other: with BOX_COLLECTION on, this one
      // goes and the other comes, and with it off the reverse holds.
      return f.BOX_COLLECTION !== true && admin;
    case '4':
      return admin;
    case '5':
      // Two separate rights lead to the same screen: viewing reports or viewing cash advances is
      // enough, so a staff member with only { cash_advances: ['view'] } sees the entry.
      return admin || hasPermission(user, 'reports', 'view') || hasPermission(user, 'cash_advances', 'view');
    case '8':
      return f.PRODUCT_CATALOG === true && admin;
    case '11':
      return f.INVESTMENT_TRACKING === true && admin;
    case '18':
      return f.SAVINGS_CHIT === true && admin;
    case '17':
      return f.CUSTOMER_LOCATION_TRACKING === true && admin;
    case '20':
      return f.RENTAL === true && admin;
    case '19':
      // Depends on the offline feature alone and not on the role, so staff see it too once it is
      // enabled.
      return offlineSubFeatureEnabled('SYNC_CENTRE');
    case '21':
      return f.STAFF_ACCOUNT_TRACKING === true && admin;
    case '7':
      // The hand-over list is the office's: the firm's server answers it to administrators only, so a
      // collector would meet "Access Denied".
      return (f.DAILY_ROUTES === true || f.WEEKLY_ROUTES === true) && admin;
    case '25':
      // No role is asked for: with the flag on, any user gets the entry, even one without a role.
      return f.BOX_COLLECTION === true;
    // Reached by the ids '1', '2' and '6'. The first two have already been dropped by then if none
    // of their sub-entries remained; Settings is open to everyone.
    default:
      return true;
  }
}

/** The entries this user sees under the live flags, in table order. */
export function visibleDrawerItems(role: Role, user: UserData | null): DrawerMenuItem[] {
  // An exact comparison: a role written in another case is not an administrator.
  const admin = role === 'ADMIN';
  const out: DrawerMenuItem[] = [];
  for (const item of DRAWER_MENU_ITEMS) {
    let shown: DrawerMenuItem = item;
    // Only these groups have sub-entries that depend on rights. The product catalogue ('8') is a
    // group as well, but it is shown or hidden as a whole by its flag and role.
    if (item.id === '1' || item.id === '2' || item.id === '3') {
      // A sub-entry without a rule passes, because the optional call gives undefined and that is
      // turned into true. Of these groups only '3-2' has none, so the referees group keeps at
      // least that one and its flag alone decides whether it appears. For a staff member with {
      // roles: ['view'] }, '1-1' is refused and '1-2' stays.
      const subItems = (item.subItems ?? []).filter((s) => SUB_ITEM_RULES[s.id]?.(admin, user) ?? true);
      // A group left without sub-entries is skipped whole; otherwise a heading that unfolds to
      // nothing would be drawn.
      if (subItems.length === 0) continue;
      // A copy is made because the table is shared by every drawing and every user. Filtering it
      // in place would lose entries for good.
      shown = { ...item, subItems };
    }
    if (entryShown(item.id, admin, user)) out.push(shown);
  }
  return out;
}

/**
 * The label is chosen at drawing time since the mode follows the live flags. Only the wording
 * changes; the entry still opens the same screen.
 */
function itemLabel(item: DrawerMenuItem, t: TranslateFunction): string {
  if (item.labelKey === 'drawer.closedLoans' && isRentalOnlyMode()) return t('rental.closedRentals');
  return t(item.labelKey);
}

/**
 * The parent owns the open state: the menu merely asks to be closed through onClose and goes on
 * being drawn until isOpen turns false. The company callbacks are optional, and without them a
 * press on a company or on the add button just closes the menu.
 */
export interface DrawerMenuProps {
  isOpen: boolean;
  onClose: () => void;
  onNavigate: (screen: string, params?: Record<string, unknown>) => void;
  /**
   * Compared with the screen names in the table, so it must be spelled exactly the same for an
   * entry to be highlighted.
   */
  activeScreen?: string;
  /** Used only when the stored sign-in names no role. */
  userRole?: string;
  onSwitchWorkspace?: (workspaceId: string) => void;
  onAddCompany?: () => void;
  onRemoveCompany?: (workspaceId: string) => void;
  /** Left out of the switcher list. */
  activeWorkspaceId?: string | null;
  /** Handed with the other workspace props; signing out lives in the settings screen. */
  onLogout?: () => void;
}

/** Role and user record: from the stored sign-in, then from every permission refresh; the last wins. */
function useDrawerUser(userRole: string): { role: Role; userData: UserData | null } {
  // Role and record start out as null, so the first drawing offers only what a user without a role
  // may see. Administrator entries appear once the stored sign-in has been read.
  const [state, setState] = useState<{ role: Role; userData: UserData | null }>({ role: null, userData: null });

  // Reads the stored sign-in on mounting and again when the userRole prop changes. Opening the
  // menu does not repeat the read, and later changes of rights arrive through the subscription
  // below.
  useEffect(() => {
    // Belongs to this one run of the effect. After unmounting or a change of userRole, a late
    // answer of the old read is ignored and cannot overwrite the newer state.
    let live = true;
    StorageService.getAuth().then(
      ({ userData }) => {
        if (!live) return;
        // The stored record comes first and the prop second, with an empty prop counting as no
        // role. With the record {} and the prop 'ADMIN' the result is ADMIN; with { staff_id: 9 }
        // and the same prop it is STAFF.
        setState({ userData: userData ?? null, role: roleOf(userData) ?? (userRole ? userRole : null) });
      },
      (error) => {
        if (!live) return;
        // Only the error is handed to the logger, not the user record.
        logger.error('❌ DrawerMenu: Error loading user role:', error);
        // After a failed read the role is cleared even when the prop names one, so administrator
        // entries vanish. The user record already held is kept, and rights listed in it still
        // count.
        setState((prev) => ({ ...prev, role: null }));
      },
    );
    return () => {
      live = false;
    };
  }, [userRole]);

  // Subscribes once per mounted menu. The function returned by subscribe serves as the effect's
  // cleanup, so the listener goes when the menu is unmounted; the braceless arrow is what passes
  // it back to React.
  useEffect(
    () =>
      permissionsStore.subscribe((userData) => {
        // The record is replaced whole, while the role changes only if the new record names one.
        // After ADMIN, a refresh of { permissions: {} } leaves ADMIN in place. The updater form is
        // needed because this listener is created once and would otherwise see only the first
        // state.
        setState((prev) => ({ userData, role: roleOf(userData) ?? prev.role }));
      }),
    [],
  );

  return state;
}

/**
 * One company of the switcher. Both a long press on the row and a press on the bin ask for
 * removal, and a plain press switches. The bin is a Pressable inside the row's Pressable: the
 * inner one takes the touch, so pressing it does not switch companies as well.
 */
function WorkspaceRow({ workspace, onSwitch, onRemove, t }: { workspace: Workspace; onSwitch: () => void; onRemove: () => void; t: TranslateFunction }) {
  // An empty name falls back to the client key, so the row has something to show and to be read
  // aloud.
  const name = workspace.name || workspace.clientKey;
  // Taken from the name alone, not from the fallback: a nameless company shows its key beside a
  // "?".
  const initial = workspace.name ? workspace.name.charAt(0).toUpperCase() : '?';
  return (
    <Pressable
      testID={`drawer-workspace-${workspace.id}`}
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={onSwitch}
      onLongPress={onRemove}
      style={styles.workspaceRow}
    >
      {workspace.icon ? (
        <Image source={{ uri: workspace.icon }} style={styles.workspaceIcon} />
      ) : (
        <View style={[styles.workspaceIcon, { backgroundColor: colors.indigo100 }]}>
          <Text style={[styles.workspaceInitial, { color: colors.primary }]}>{initial}</Text>
        </View>
      )}
      <View style={styles.workspaceText}>
        <Text numberOfLines={1} style={[styles.workspaceName, { color: colors.textPrimary }]}>
          {name}
        </Text>
        {workspace.authToken ? null : <Text style={[styles.workspaceHint, { color: colors.slate500 }]}>{t('drawer.loggedOut')}</Text>}
      </View>
      <Pressable
        testID={`drawer-workspace-remove-${workspace.id}`}
        accessibilityRole="button"
        accessibilityLabel={t('drawer.removeCompany')}
        hitSlop={10}
        onPress={onRemove}
      >
        <MaterialSymbol name="delete" size={16} color={colors.slate500} />
      </Pressable>
    </Pressable>
  );
}

/**
 * Stays mounted while closed, so the company list and the expanded group survive from one opening
 * to the next. Opening starts the slide and a fresh read of the companies, while role and rights
 * come from useDrawerUser whether the menu is open or not. The visible entries are worked out from
 * these at each drawing, and presses leave through the parent's callbacks.
 */
export function DrawerMenu({
  isOpen,
  onClose,
  onNavigate,
  activeScreen = '',
  userRole = '',
  onSwitchWorkspace,
  onAddCompany,
  onRemoveCompany,
  activeWorkspaceId,
}: DrawerMenuProps): React.JSX.Element | null {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { role, userData } = useDrawerUser(userRole);
  const [workspaces, setWorkspaces] = useState<Workspace[]>([]);
  // A single id rather than a set, and that is what keeps at most one group open at a time.
  const [expanded, setExpanded] = useState<string | null>(null);
  const [languageOpen, setLanguageOpen] = useState(false);
  // Kept in a ref so that redraws go on using the same animated value; a new one per drawing would
  // throw the panel back in mid-slide. It starts one panel width to the left, just out of view.
  const offset = useRef(new Animated.Value(-PANEL_WIDTH)).current;
  // Guards the company read, which may answer after the component is gone. It tracks mounting and
  // not opening, so an answer that arrives after closing is still stored.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode runs an effect's
    // cleanup and then the effect once more in development. Without this line the flag would stay
    // false and every company list would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs on mounting and on each change of isOpen. Other redraws do not restart the slide or
  // repeat the read.
  useEffect(() => {
    if (!isOpen) {
      // Nothing is drawn while closed: the panel goes back to its start unseen, to slide in next time.
      offset.setValue(-PANEL_WIDTH);
      return;
    }
    // Moves the panel from minus its width to 0, where it lies flush with the left edge. The
    // native driver can be used because only a transform is animated; it does not support layout
    // properties such as left or width.
    Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver: true }).start();
    // Read anew at each opening, so a company added or removed in the meantime shows up then.
    // Until the answer comes the previous list is drawn, and a failed read leaves that list as it
    // is.
    WorkspaceService.getAllWorkspaces().then(
      (list) => {
        // Kept even when the drawer closed meanwhile: it is shown at the next opening.
        if (mounted.current && Array.isArray(list)) setWorkspaces(list);
      },
      () => undefined,
    );
  }, [isOpen, offset]);

  // This return has to stay below all the hooks: React needs them called in the same order in
  // every drawing, open or closed.
  if (!isOpen) return null;

  // Not memoised, because the flags live in a plain object whose changes React does not notice; a
  // changed flag takes effect at the next drawing.
  const items = visibleDrawerItems(role, userData);
  // The firm's own icon wins over the bundled one. If both are missing, the band below shows the
  // first letter of the app name instead.
  const brandIcon = APP_CONFIG.APP_ICON ? { uri: APP_CONFIG.APP_ICON } : BRAND_ICON;
  // The section is drawn when any company is known, but the rows come from this list. With only
  // the active company on the device, the section therefore holds nothing but the add button.
  // Without an active id every company is listed.
  const others = workspaces.filter((w) => w.id !== activeWorkspaceId);

  // Shared by entries and sub-entries. The navigation is requested before the closing, and the
  // tests hold to that order.
  const go = (screen: string, params?: Record<string, unknown>) => {
    onNavigate(screen, params);
    onClose();
  };

  // Asks before removing and leaves the removal itself to the parent. The unsent count is awaited
  // first, so the dialog opens a moment after the press. The menu is not closed by any of this.
  const confirmRemove = async (w: Workspace) => {
    const name = w.name || w.clientKey;
    // Runs only from a dialog's destructive button; cancelling leaves everything as it was.
    const remove = () => onRemoveCompany?.(w.id);
    // Removal deletes the company's unsent work with it: say how much first.
    const unsent = await unsentChangesOf(w.clientKey).catch(() => 0);
    // With nothing waiting to be sent, a plain question with Cancel and Delete is enough.
    if (unsent === 0) {
      alerts.show(t('drawer.removeCompany'), t('drawer.removeCompanyConfirm', { name }), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('common.delete'), style: 'destructive', onPress: remove },
      ]);
      return;
    }
    // Only the active company's work can be sent from here; another one must be switched to first.
    if (w.id === activeWorkspaceId) {
      alerts.show(t('drawer.removeCompany'), t('drawer.removeCompanyUnsent', { name, count: unsent }), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('drawer.syncNow'), onPress: () => void SyncCoordinator.syncEverything() },
        { text: t('drawer.removeAnyway'), style: 'destructive', onPress: remove },
      ]);
      return;
    }
    // The dialog names the number, so a count of 3 reads "has 3 changes", and the button says
    // "Remove anyway" rather than "Delete" to mark the loss.
    alerts.show(t('drawer.removeCompany'), t('drawer.removeCompanyUnsentOther', { name, count: unsent }), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('drawer.removeAnyway'), style: 'destructive', onPress: remove },
    ]);
  };

  // The overlay comes before the panel, so the panel lies on top and touches on it do not reach
  // the overlay; a press beside it closes the menu. The language picker sits outside the sliding
  // panel and does not move with it.
  return (
    <View style={styles.root} testID="drawer-menu">
      <Pressable testID="drawer-overlay" accessibilityLabel="Close menu" style={styles.overlay} onPress={onClose} />
      <Animated.View style={[styles.panel, { width: PANEL_WIDTH, transform: [{ translateX: offset }] }]}>
        <View style={[styles.band, { backgroundColor: colors.primary }]}>
          <View style={styles.brandIconFrame}>
            {brandIcon ? (
              <Image testID="drawer-brand-icon" source={brandIcon} style={styles.brandIcon} resizeMode="contain" />
            ) : (
              <Text style={[styles.brandInitial, { color: colors.primary }]}>{(APP_CONFIG.APP_NAME.charAt(0) || 'Q').toUpperCase()}</Text>
            )}
          </View>
          <View style={styles.brandText}>
            <Text style={styles.appName} numberOfLines={2}>
              {APP_CONFIG.APP_NAME}
            </Text>
            <Text style={styles.version}>{`v${APP_CONFIG.VERSION}`}</Text>
          </View>
          <Pressable testID="drawer-close" accessibilityRole="button" accessibilityLabel="Close menu" onPress={onClose} hitSlop={10}>
            <Text style={styles.close}>×</Text>
          </Pressable>
        </View>

        {workspaces.length > 0 ? (
          <View testID="drawer-workspaces" style={[styles.workspaces, { borderBottomColor: colors.borderColor }]}>
            {others.map((w) => (
              <WorkspaceRow
                key={w.id}
                workspace={w}
                t={t}
                onSwitch={() => {
                  // Closing comes before switching, the other way round from go, and the tests
                  // check this order.
                  onClose();
                  onSwitchWorkspace?.(w.id);
                }}
                onRemove={() => void confirmRemove(w)}
              />
            ))}
            <Pressable
              testID="drawer-add-company"
              accessibilityRole="button"
              onPress={() => {
                // The same order as for switching: the menu closes, then the parent is asked to
                // add a company.
                onClose();
                onAddCompany?.();
              }}
              style={styles.workspaceRow}
            >
              <View style={[styles.workspaceIcon, styles.addCircle, { borderColor: colors.primary }]}>
                <Text style={[styles.addPlus, { color: colors.primary }]}>+</Text>
              </View>
              <Text style={[styles.workspaceName, { color: colors.primary }]}>{t('drawer.addCompany')}</Text>
            </Pressable>
          </View>
        ) : null}

        <ScrollView style={styles.menu} contentContainerStyle={styles.menuContent}>
          <Text style={[styles.sectionTitle, { color: colors.slate500 }]}>{t('drawer.management').toUpperCase()}</Text>
          {items.map((item) => {
            // Decided by the presence of subItems, which picks both the action of a press and what
            // is announced to a screen reader: expanded for a group, selected for a plain entry.
            const isGroup = !!item.subItems;
            const isExpanded = isGroup && expanded === item.id;
            // A group has no screen and is never highlighted itself, even when one of its
            // sub-entries is the current screen.
            const active = !!item.screen && item.screen === activeScreen;
            return (
              <View key={item.id}>
                <Pressable
                  testID={`drawer-item-${item.id}`}
                  accessibilityRole="button"
                  accessibilityState={isGroup ? { expanded: isExpanded } : { selected: active }}
                  onPress={() => {
                    // Pressing the open group folds it, and pressing another moves the id over.
                    // With '1' open, a press on '2' gives '2', and a second press on '2' gives
                    // null.
                    if (isGroup) setExpanded((cur) => (cur === item.id ? null : item.id));
                    else if (item.screen) go(item.screen);
                  }}
                  style={[styles.item, active && { backgroundColor: colors.indigo50 }]}
                >
                  <View style={[styles.itemIcon, { backgroundColor: active ? colors.primary : colors.indigo50 }]}>
                    <MaterialSymbol name={item.icon} size={22} color={active ? colors.onPrimary : colors.primary} />
                  </View>
                  <Text style={[styles.itemLabel, { color: active ? colors.primary : colors.textPrimary }, active && styles.bold]}>
                    {itemLabel(item, t)}
                  </Text>
                  {isGroup ? (
                    <Text
                      style={[
                        styles.chevron,
                        { color: isExpanded ? colors.primary : colors.slate400 },
                        isExpanded && styles.chevronOpen,
                      ]}
                    >
                      ›
                    </Text>
                  ) : null}
                </Pressable>
                {isExpanded
                  ? item.subItems!.map((sub) => {
                      // Visible only while the group is unfolded. The menu does not unfold a group
                      // by itself to reveal the current screen.
                      const subActive = sub.screen === activeScreen;
                      return (
                        <Pressable
                          key={sub.id}
                          testID={`drawer-subitem-${sub.id}`}
                          accessibilityRole="button"
                          accessibilityState={{ selected: subActive }}
                          onPress={() => go(sub.screen, sub.params)}
                          style={[styles.subItem, subActive && { backgroundColor: colors.indigo100 }]}
                        >
                          <View style={[styles.dot, { backgroundColor: subActive ? colors.primary : colors.slate400 }]} />
                          <Text style={[styles.subLabel, { color: subActive ? colors.primary : colors.textSecondary }, subActive && styles.semibold]}>
                            {t(sub.labelKey)}
                          </Text>
                        </Pressable>
                      );
                    })
                  : null}
              </View>
            );
          })}
        </ScrollView>

        <View style={[styles.footer, { paddingBottom: 12 + insets.bottom, borderTopColor: colors.borderColor }]}>
          <Pressable testID="drawer-language" accessibilityRole="button" onPress={() => setLanguageOpen(true)} style={styles.languageButton}>
            <MaterialSymbol name="language" size={20} color={colors.primary} />
            <Text style={[styles.languageLabel, { color: colors.textPrimary }]}>{getCurrentLanguageLabel()}</Text>
          </Pressable>
        </View>
      </Animated.View>
      <LanguageSelectionModal visible={languageOpen} onClose={() => setLanguageOpen(false)} />
    </View>
  );
}

/**
 * Colours named in this sheet are read once when the module loads, those given inline at each
 * drawing. The root carries both zIndex and elevation, since on Android elevation also affects
 * which view lies on top. The sub-entry's left padding of 60 matches an entry's label: 12 padding,
 * 36 icon and 12 margin, so its dot starts right under the text. Changing one of these numbers
 * means changing the 60 as well.
 */
const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000 },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: tones.scrim },
  panel: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: colors.card,
    shadowColor: tones.shadow,
    shadowOffset: { width: 2, height: 0 },
    shadowOpacity: 0.25,
    shadowRadius: 8,
    elevation: 16,
  },
  band: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 20 },
  brandIconFrame: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  brandIcon: { width: 40, height: 40, borderRadius: 20 },
  brandInitial: { fontSize: textSize.headline, fontWeight: 'bold' },
  brandText: { flex: 1, marginLeft: 12 },
  appName: { color: colors.onPrimary, fontSize: textSize.subtitle, fontWeight: 'bold' },
  version: { color: colors.onPrimary, opacity: 0.8, fontSize: textSize.caption, marginTop: 2 },
  close: { color: colors.onPrimary, fontSize: textSize.money, lineHeight: 30, paddingHorizontal: 4 },
  workspaces: { paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth },
  workspaceRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  workspaceIcon: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  workspaceInitial: { fontWeight: 'bold', fontSize: textSize.callout },
  workspaceText: { flex: 1, marginLeft: 12, marginRight: 8 },
  workspaceName: { fontSize: textSize.body, fontWeight: '600', marginLeft: 0 },
  workspaceHint: { fontSize: textSize.micro, marginTop: 1 },
  addCircle: { borderWidth: 1.5, borderStyle: 'dashed', marginRight: 12 },
  addPlus: { fontSize: textSize.title, lineHeight: 20, fontWeight: '600' },
  menu: { flex: 1 },
  menuContent: { paddingVertical: 12 },
  sectionTitle: { fontSize: textSize.caption, fontWeight: '700', letterSpacing: 1, paddingHorizontal: 16, marginBottom: 8 },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, marginHorizontal: 8, borderRadius: 10 },
  itemIcon: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  itemLabel: { flex: 1, marginLeft: 12, fontSize: textSize.callout },
  bold: { fontWeight: 'bold' },
  semibold: { fontWeight: '600' },
  chevron: { fontSize: textSize.headline, lineHeight: 24, paddingHorizontal: 4 },
  chevronOpen: { transform: [{ rotate: '90deg' }] },
  subItem: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 60, paddingRight: 12, marginHorizontal: 8, borderRadius: 8 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  subLabel: { marginLeft: 10, fontSize: textSize.body },
  footer: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth },
  languageButton: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  languageLabel: { marginLeft: 8, fontSize: textSize.body, fontWeight: '600' },
});

export default DrawerMenu;
