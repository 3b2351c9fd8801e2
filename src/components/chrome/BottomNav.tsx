/**
 * The tab bar at the foot of the top-level screens. Its tabs follow the firm's flags and modes, decided
 * anew at every drawing. With the voice assistant available and the device online, the bar opens a
 * notch in its middle for the voice button and splits the tabs to both sides.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { useTranslation, type TranslateFunction } from '../../locales/i18n';
import { useConnectivity } from '../sync/use-connectivity';
import { APP_CONFIG } from '../../shared/app-config';
import { colors } from '../../theme/colors';
import { useResponsive } from '../../theme/responsive';
import { FitGroup, FitText } from '../common/FitText';
import { MaterialSymbol, type MaterialSymbolName } from '../common/MaterialSymbol';
import { getEnabledChitModules } from '../../rules/registry/chit-module-config';
import { hasAnyLoanFeature, isBoxOnlyMode, isRentalOnlyMode } from '../registry/loan-type-config';
import { isVoiceLoanAvailable, VoiceLoanFAB, type VoiceResolvedCollection } from '../voice/VoiceButton';
import { tones } from '../../theme/tones';

export const TAB_ROW_HEIGHT = 68;
export const NOTCH_HALF_WIDTH = 60;
export const NOTCH_HANDLE = 32;
export const NOTCH_DEPTH = 40;
/** The smallest a tab's label is drawn, as a share of its size. */
const LABEL_FLOOR = 0.7;

export interface BottomTab {
  route: string;
  icon: MaterialSymbolName;
  label: string;
}

/** Tabs of short labels share the row evenly; one whose label holds a long word is given more of it. */
const EVEN_WEIGHT = 7;

/**
 * A tab's share of its row, by the longest word of its label: a word is never broken inside, so a long
 * one ("வாடிக்கையாளர்கள்") needs the room more than a short neighbour ("கடன்கள்") does.
 */
export function tabWeight(label: string): number {
  const longest = Math.max(0, ...label.split(/\s+/).map((word) => [...word].length));
  return Math.max(EVEN_WEIGHT, longest);
}

/** The tabs for the live flags and modes, labels in the current language. */
export function bottomTabs(t: TranslateFunction): BottomTab[] {
  if (isBoxOnlyMode()) {
    // The shop labels are English in every language.
    return [
      { route: 'Dashboard', icon: 'insights', label: t('dashboard.title') },
      { route: 'ShopsList', icon: 'storefront', label: 'Shops' },
      { route: 'ShopRoutes', icon: 'map', label: 'Routes' },
      { route: 'ShopRouteToday', icon: 'calendar-today', label: 'Today' },
    ];
  }
  const f = APP_CONFIG.FEATURES;
  const tabs: BottomTab[] = [
    { route: 'Dashboard', icon: 'insights', label: t('dashboard.title') },
    { route: 'Customers', icon: 'people', label: t('customers.title') },
  ];
  if (hasAnyLoanFeature()) {
    tabs.push(
      isRentalOnlyMode()
        ? { route: 'Loans', icon: 'storefront', label: t('rental.navTitle') }
        : { route: 'Loans', icon: 'payments', label: t('loans.title') },
    );
  }
  if (getEnabledChitModules().length > 0) tabs.push({ route: 'ChitGroupsList', icon: 'groups', label: t('chit.navLabel') });
  if (f.BANK_RECONCILIATION === true) tabs.push({ route: 'BankReconciliation', icon: 'account-balance', label: t('bankReco.tab', 'Accounts') });
  if (f.DAILY_ROUTES === true || f.WEEKLY_ROUTES === true) tabs.push({ route: 'Routes', icon: 'near-me', label: t('routes.title') });
  return tabs;
}

/** The bar's outline with the notch centred at `c`, in coordinates with y growing downwards. */
export function notchPath(width: number, height: number, c: number = width / 2): string {
  const hw = NOTCH_HALF_WIDTH;
  const k = NOTCH_HANDLE;
  const d = NOTCH_DEPTH;
  return [
    `M 0 ${height}`,
    'L 0 0',
    `L ${c - hw} 0`,
    `C ${c - hw + k} 0 ${c - k} ${d} ${c} ${d}`,
    `C ${c + k} ${d} ${c + hw - k} 0 ${c + hw} 0`,
    `L ${width} 0`,
    `L ${width} ${height}`,
    'Z',
  ].join(' ');
}

export interface BottomNavProps {
  activeTab?: string;
  onTabPress: (route: string) => void;
  /** Handed to the voice button; only the home dashboard gives one. */
  onCollectionResolved?: (collection: VoiceResolvedCollection) => void;
}

export function BottomNav({ activeTab = 'Dashboard', onTabPress, onCollectionResolved }: BottomNavProps): React.JSX.Element {
  const { t } = useTranslation();
  const { width, isWide, bottomNavMaxWidth } = useResponsive();
  const insets = useSafeAreaInsets();
  const voiceAvailable = isVoiceLoanAvailable();
  // The probe runs for the bar only when the voice button could stand in it.
  const online = useConnectivity(voiceAvailable);
  const voiceLayout = voiceAvailable && online;

  const tabs = bottomTabs(t);
  const height = TAB_ROW_HEIGHT + insets.bottom;
  const rowWidth = bottomNavMaxWidth ? Math.min(width, bottomNavMaxWidth) : width;
  const glyphSize = isWide ? 28 : 24;
  const labelSize = isWide ? 13 : 9;

  const renderTab = (tab: BottomTab) => {
    const active = tab.route === activeTab;
    return (
      <Pressable
        key={tab.route}
        testID={`bottom-tab-${tab.route}`}
        accessibilityRole="tab"
        accessibilityLabel={tab.label}
        accessibilityState={{ selected: active }}
        onPress={() => onTabPress(tab.route)}
        style={[styles.tab, { flexGrow: tabWeight(tab.label) }]}
      >
        <MaterialSymbol name={tab.icon} size={glyphSize} color={active ? colors.primary : colors.slate400} />
        {/* Two lines between words, a long word drawn smaller ("வாடிக்கையாளர்கள்"): never cut to "வாடிக்…". */}
        <FitText
          lines={2}
          minSize={labelSize * LABEL_FLOOR}
          style={[styles.label, { fontSize: labelSize, color: active ? colors.primary : colors.slate500 }, active && styles.activeLabel]}
        >
          {tab.label}
        </FitText>
      </Pressable>
    );
  };

  let row: React.ReactNode;
  if (voiceLayout) {
    const leftCount = Math.ceil(tabs.length / 2);
    row = (
      <>
        <View testID="bottom-nav-left" style={styles.group}>
          {tabs.slice(0, leftCount).map(renderTab)}
        </View>
        <VoiceLoanFAB variant="nav" onNavigate={onTabPress} onCollectionResolved={onCollectionResolved} />
        <View testID="bottom-nav-right" style={styles.group}>
          {tabs.slice(leftCount).map(renderTab)}
        </View>
      </>
    );
  } else {
    row = tabs.map(renderTab);
  }

  return (
    <View testID="bottom-nav" style={[styles.bar, { height }, !voiceLayout && styles.plain]}>
      {voiceLayout ? (
        <Svg testID="bottom-nav-notch" width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
          <Path d={notchPath(width, height)} fill={colors.card} />
        </Svg>
      ) : null}
      <View testID="bottom-nav-row" style={[styles.row, { width: rowWidth }]}>
        {/* The tabs share one label size, so a long one does not leave its neighbours larger. */}
        <FitGroup>{row}</FitGroup>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    shadowColor: tones.shadow,
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.08,
    shadowRadius: 8,
    elevation: 12,
  },
  plain: { backgroundColor: colors.card },
  row: { height: TAB_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  group: { flex: 1, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', height: '100%' },
  tab: { flexGrow: 1, flexShrink: 1, flexBasis: 0, alignItems: 'center', justifyContent: 'center', height: '100%', paddingHorizontal: 2 },
  label: { marginTop: 2, textAlign: 'center' },
  activeLabel: { fontWeight: 'bold' },
});

export default BottomNav;
