/**
 * The top bar of nearly every screen: a centred title, the menu or back button on the left, and on the
 * right the sync badge, the approvals bell and one optional action glyph.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { translate } from '../../locales/i18n';
import { clock } from '../../platform/clock';
import { ApprovalsService } from '../../services/approval.service';
import { APP_CONFIG } from '../../shared/app-config';
import { colors } from '../../theme/colors';
import { normalizeFixedSize } from '../../theme/responsive';
import { typography, textSize } from '../../theme/typography';
import { MaterialSymbol, type MaterialSymbolName } from '../common/MaterialSymbol';
import { SyncStatusBadge } from '../sync/SyncStatusBadge';

export const APPROVALS_POLL_MS = 30_000;
const SIDE_ROOM = 44;
const BELL_RED = colors.danger;

export interface HeaderProps {
  title: string;
  showMenuIcon?: boolean;
  onMenuPress?: () => void;
  onBack?: () => void;
  /** Shows the approvals bell while the firm's approval workflow is on. */
  onBellPress?: () => void;
  actionIcon?: MaterialSymbolName | (string & {});
  onActionPress?: () => void;
  /** What the action button is called for a screen reader; by default the name of its icon's action. */
  actionLabel?: string;
}

/** The spoken name of an icon-only header action. */
function actionLabelOf(icon: string): string {
  if (icon === 'add') return translate('common.add', 'Add');
  if (icon === 'edit') return translate('common.edit', 'Edit');
  return translate('common.moreOptions', 'More options');
}

/** The badge text for a count, or null when no badge is drawn. */
export function bellBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}

/**
 * The approvals count of one header: asked at once and every 30 s while `active`. A failed ask keeps
 * the last count; an answer arriving after the header went away, or after polling stopped, is dropped.
 */
function useApprovalsCount(active: boolean): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!active) return;
    let live = true;
    const ask = () => {
      ApprovalsService.getCount().then(
        (n) => {
          if (live) setCount(n);
        },
        () => undefined,
      );
    };
    ask();
    const stop = clock.every(APPROVALS_POLL_MS, ask);
    return () => {
      live = false;
      stop();
    };
  }, [active]);
  return count;
}

function MenuBars() {
  const side = normalizeFixedSize(24);
  const thickness = normalizeFixedSize(3);
  const bar = { width: side, height: thickness, borderRadius: thickness / 2, backgroundColor: colors.primary };
  return (
    <View style={{ width: side, height: side, justifyContent: 'space-evenly' }}>
      <View style={bar} />
      <View style={bar} />
      <View style={bar} />
    </View>
  );
}

export function Header({ title, showMenuIcon, onMenuPress, onBack, onBellPress, actionIcon, onActionPress, actionLabel }: HeaderProps): React.JSX.Element {
  const showBell = !!onBellPress && APP_CONFIG.FEATURES.APPROVAL_WORKFLOW === true;
  const count = useApprovalsCount(showBell);
  const badge = bellBadgeText(count);
  const showMenu = !!showMenuIcon && !!onMenuPress;

  return (
    <View style={[styles.bar, { backgroundColor: colors.background, borderBottomColor: colors.borderColor }]}>
      <Text
        style={[styles.title, typography.titleLarge, { color: colors.textPrimary }]}
        accessibilityRole="header"
      >
        {title}
      </Text>

      <View style={styles.left}>
        {showMenu ? (
          <Pressable testID="header-menu" accessibilityRole="button" accessibilityLabel="Menu" onPress={onMenuPress} hitSlop={8} style={styles.leftButton}>
            <MenuBars />
          </Pressable>
        ) : onBack ? (
          <Pressable testID="header-back" accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} hitSlop={8} style={styles.leftButton}>
            <Text style={[typography.headlineLarge, styles.backGlyph, { color: colors.primary }]}>‹</Text>
          </Pressable>
        ) : null}
      </View>

      <View style={styles.right}>
        <SyncStatusBadge compact />
        {showBell ? (
          <Pressable
            testID="header-bell"
            accessibilityRole="button"
            accessibilityLabel={badge ? `Approvals, ${badge}` : 'Approvals'}
            onPress={onBellPress}
            hitSlop={6}
            style={styles.rightButton}
          >
            <MaterialSymbol name="notifications" size={24} color={colors.primary} />
            {badge ? (
              <View testID="header-bell-badge" style={styles.bellBadge}>
                <Text style={styles.bellBadgeText}>{badge}</Text>
              </View>
            ) : null}
          </Pressable>
        ) : null}
        {actionIcon && onActionPress ? (
          <Pressable
            testID="header-action"
            accessibilityRole="button"
            accessibilityLabel={actionLabel ?? actionLabelOf(actionIcon)}
            onPress={onActionPress}
            hitSlop={6}
            style={styles.rightButton}
          >
            <MaterialSymbol name={actionIcon} size={26} color={colors.primary} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 56,
    justifyContent: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { fontWeight: 'bold', textAlign: 'center', marginHorizontal: SIDE_ROOM },
  left: { position: 'absolute', left: 8, top: 0, bottom: 0, justifyContent: 'center' },
  leftButton: { minWidth: 36, minHeight: 36, alignItems: 'center', justifyContent: 'center' },
  backGlyph: { fontWeight: '300' },
  right: { position: 'absolute', right: 8, top: 0, bottom: 0, flexDirection: 'row', alignItems: 'center' },
  rightButton: { marginLeft: 6, minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  bellBadge: {
    position: 'absolute',
    top: -2,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BELL_RED,
  },
  bellBadgeText: { color: colors.onPrimary, fontSize: textSize.micro, fontWeight: 'bold' },
});
