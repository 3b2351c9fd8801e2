/**
 * The firm's loan plans for administrators: one card per plan with its rules and figures, chips by loan
 * type, switching a plan on or off, deleting it, and the ways into the plan form.
 */
import React, { useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../components/common/Button';
import { EmptyState } from '../../components/common/EmptyState';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ListSkeleton } from '../../components/common/Skeleton';
import { useBusyAction } from '../../components/common/use-busy-action';
import { getLoanTypeBadgeColor, getLoanTypeLabel } from '../../components/registry/loan-type-config';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import { DeductionConfigService, type ConfigResult, type DeductionConfig, type UnreadablePlan } from '../../services/deduction-config.service';
import { formatIndianNumber } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { hitSlopFor } from '../../theme/touch';
import { planCardFigures, presentLoanTypes, toggleBody } from '../../rules/loan-plans/plan-rules';
import { useDeductionConfigs } from './use-deduction-configs';
import { textSize } from '../../theme/typography';

/** The 36-unit delete square answers over a full fingertip. */
const DELETE_SLOP = hitSlopFor(36);

/**
 * A card lists at most this many rule chips; the rest collapse into one counter, so five active
 * rules show three chips and "+2".
 */
const RULE_CHIPS = 3;
/**
 * Rounds to whole rupees for display only, so 1799.6 reads ₹1,800. The plan's own figures stay
 * unrounded.
 */
const whole = (n: number) => `₹${formatIndianNumber(Math.round(n))}`;

/**
 * Readable and unreadable plans arrive as two separate lists and stay separate down to the cards.
 * Toggling and deleting both ask first and then go through write, which re-reads the list on
 * success; the screen never edits its own copy of a plan, so what a card shows is what the last
 * read returned.
 */
export function DeductionConfigList(props: ScreenContract<'DeductionConfigList'>): React.JSX.Element {
  const { onNavigate } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const { configs, unreadable, loading, error, refreshConfigs } = useDeductionConfigs();
  // Holds either 'all' or a loan type. The same string is the chip's key and the value compared
  // with each plan's loanType, so a loan type can never be named 'all'.
  const [filter, setFilter] = useState('all');
  // Kept apart from the hook's loading flag: the skeleton replaces the list only when loading is
  // set and this is not, so a pull keeps the cards in place under the spinner.
  const [refreshing, setRefreshing] = useState(false);
  // One operation id per write (keyed by what it sends), kept until the server has done it.
  const pendingOps = useRef(new Map<string, string>());

  // Both lists go in, so that a loan type whose only plan is unreadable is considered for a chip
  // too.
  const types = presentLoanTypes([...configs, ...unreadable]);
  const shown = filter === 'all' ? configs : configs.filter((c) => c.loanType === filter);
  // The same filter runs over both lists. The marked cards in the list header must follow the
  // chosen chip just as the ordinary rows do.
  const shownUnreadable = filter === 'all' ? unreadable : unreadable.filter((c) => c.loanType === filter);

  // Serves the pull gesture only. Retry and the re-read after a write call refreshConfigs directly
  // and leave the refreshing flag alone.
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await refreshConfigs();
    } finally {
      // Cleared even when the read throws. A flag left standing would keep the spinner turning and
      // also hide the skeleton on every later load.
      setRefreshing(false);
    }
  };

  // The one path for toggles and deletes. The key names the write, send performs it with the
  // operation id it is handed, and done is the already translated success message. Two writes that
  // differ in effect need different keys, or the second would go out under the first one's id.
  const [write] = useBusyAction(async (key: string, send: (opId: string) => Promise<ConfigResult<unknown>>, done: string) => {
    // An id still in the map belongs to an attempt that was not confirmed. If "delete:7" got no
    // answer, pressing delete again finds the same id here, so the server can tell a repeat from a
    // new request.
    const opId = pendingOps.current.get(key) ?? newOperationId();
    // Stored before sending, so the id is still there for the next press if send fails or throws.
    pendingOps.current.set(key, opId);
    const result = await send(opId);
    if (result.success) {
      // A finished write gives up its id. Switching a plan off, on and off again can produce the
      // same key twice, and the second time must be a new operation, not a repeat of the finished
      // one.
      pendingOps.current.delete(key);
      alerts.show(t('common.successTitle'), done);
      // Not awaited: the write is over once the server has confirmed it, and the cards catch up
      // when the read returns.
      void refreshConfigs();
    } else {
      // The id stays: pressing again after a lost answer repeats the same write.
      alerts.show(t('common.errorTitle'), result.message || t('common.error'));
    }
  });

  // Only asks; nothing is sent until the second button is pressed. The direction comes from the
  // plan as the card was rendered, so a card that has not been re-read yet still offers the old
  // direction.
  const handleToggleActive = (plan: DeductionConfig) => {
    // This flag picks the title, question, button, button style and success text together. The
    // body that is sent comes from toggleBody instead, so the two must agree on the direction.
    const activate = !plan.isActive;
    const name = { name: plan.name };
    alerts.show(
      t(activate ? 'deductionConfig.activateTitle' : 'deductionConfig.deactivateTitle'),
      t(activate ? 'deductionConfig.activateMessage' : 'deductionConfig.deactivateMessage', name),
      [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t(activate ? 'deductionConfig.activate' : 'deductionConfig.deactivate'),
          style: activate ? 'default' : 'destructive',
          // The body is part of the key, so a changed body counts as a new write: an unanswered
          // toggle does not lend its id to a toggle sent after the plan's terms were edited. Key
          // and request both build the body from the same captured plan and therefore describe the
          // same write.
          onPress: () =>
            void write(
              `toggle:${plan.id}:${JSON.stringify(toggleBody(plan))}`,
              (opId) => DeductionConfigService.updateConfig(plan.id, toggleBody(plan), { idempotencyKey: opId }),
              t(activate ? 'deductionConfig.activateSuccess' : 'deductionConfig.deactivateSuccess'),
            ),
        },
      ],
    );
  };

  // Asks for nothing but id and name, which lets readable and unreadable cards share it.
  const handleDelete = (plan: Pick<DeductionConfig, 'id' | 'name'>) => {
    alerts.show(t('deductionConfig.deleteTitle'), t('deductionConfig.deleteMessage', { name: plan.name }), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        // A delete carries no body, so the plan's id alone is enough to tell one delete from
        // another.
        onPress: () =>
          void write(
            `delete:${plan.id}`,
            (opId) => DeductionConfigService.deleteConfig(plan.id, { idempotencyKey: opId }),
            t('deductionConfig.deleteSuccess'),
          ),
      },
    ]);
  };

  // Only the id travels to the form, so a plan that cannot be read opens the same way as any
  // other.
  const openPlan = (plan: Pick<DeductionConfig, 'id'>) => onNavigate('EditDeductionConfig', { configId: plan.id });

  // A plan the app cannot read prices no loan; it is shown marked, so that it can be mended or deleted.
  const deleteButton = (plan: Pick<DeductionConfig, 'id' | 'name'>) => (
    <Pressable
      testID={`plan-delete-${plan.id}`}
      accessibilityRole="button"
      accessibilityLabel={t('common.delete')}
      onPress={() => handleDelete(plan)}
      style={styles.deleteButton}
      hitSlop={DELETE_SLOP}
    >
      <MaterialSymbol name="delete" size={20} color={colors.onPrimary} />
    </Pressable>
  );

  // Offers edit and delete but no activate switch, since toggling needs a full plan to build its
  // body. Name and loan type may be missing: an empty name falls back to the id, such as "#7", and
  // without a type the badge is left out. It sets its own key because these cards are mapped into
  // the list header, outside the FlatList's keyExtractor.
  const renderUnreadableCard = (plan: UnreadablePlan) => (
    <View key={`unreadable-${plan.id}`} testID={`plan-unreadable-${plan.id}`} style={[styles.card, styles.unreadable]}>
      <View style={styles.topRow}>
        <Text style={styles.name} numberOfLines={2}>
          {plan.name || `#${plan.id}`}
        </Text>
        {plan.loanType ? (
          <View style={[styles.badge, { backgroundColor: `${getLoanTypeBadgeColor(plan.loanType)}22` }]}>
            <Text style={[styles.badgeText, { color: getLoanTypeBadgeColor(plan.loanType) }]}>{getLoanTypeLabel(plan.loanType)}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.topRow}>
        <MaterialSymbol name="error" size={16} color={colors.danger} />
        <Text style={styles.unreadableText}>
          {t('deductionConfig.unreadable', 'This plan cannot be read, so no loan is priced with it. Edit it to mend it, or delete it.')}
        </Text>
      </View>
      <View style={styles.actions}>
        <Button title={t('deductionConfig.edit')} variant="outline" icon="edit" onPress={() => openPlan(plan)} testID={`plan-edit-${plan.id}`} />
        {deleteButton(plan)}
      </View>
    </View>
  );

  // Draws a row of figures, a row of chips and the actions. An inactive plan is only faded; it can
  // still be opened, edited, switched on or deleted.
  const renderConfigCard = (plan: DeductionConfig) => {
    const f = planCardFigures(plan);
    // Each entry is a value and its label, starting with the period in weeks or days. The label
    // doubles as the React key further down, so labels within one card have to differ.
    const figures: [string, string][] = [[String(f.period), t(f.periodUnit === 'weeks' ? 'loans.weeksSuffix' : 'deductionConfig.days')]];
    // A custom plan shows money, any other plan its rule count and rate. Two weeks of ₹1,000 with
    // 10 per 100 taken upfront give a total of ₹2,000, ₹200 upfront and ₹1,800 given, and the chip
    // reads "Custom Plan -₹200".
    if (f.custom) {
      // An incomplete custom plan gets no given figure; its chip asks for an edit to set it.
      if (!f.custom.incomplete) figures.push([whole(f.custom.given), t('deductionConfig.givenShort', 'given')]);
      figures.push([whole(f.custom.total), t('deductionConfig.totalShort', 'total')]);
    } else {
      // Counts active rules only, the same list the chips are cut from, so a switched-off rule
      // shows up in neither.
      figures.push([String(f.activeRules.length), t('deductionConfig.rules')]);
      figures.push([`₹${f.totalPer100}`, t('deductionConfig.per100Suffix')]);
    }
    // The badge background appends 22 to this colour as an alpha byte, 34 of 255 or about 13
    // percent, which works only while the colour is a six-digit hex value.
    const badgeColor = getLoanTypeBadgeColor(plan.loanType);
    // The whole card opens the plan, with the delete button nested inside. React Native gives a
    // touch to the innermost pressable, so pressing delete does not open the plan as well.
    return (
      <Pressable
        testID={`plan-card-${plan.id}`}
        accessibilityRole="button"
        onPress={() => openPlan(plan)}
        style={[styles.card, !plan.isActive && styles.faded]}
      >
        <View style={styles.topRow}>
          <Text style={styles.name} numberOfLines={1}>
            {plan.name}
          </Text>
          <View style={[styles.badge, { backgroundColor: `${badgeColor}22` }]}>
            <Text style={[styles.badgeText, { color: badgeColor }]}>{getLoanTypeLabel(plan.loanType)}</Text>
          </View>
          <View style={styles.status}>
            <View style={[styles.dot, { backgroundColor: plan.isActive ? colors.success : colors.slate400 }]} />
            <Text style={styles.statusText}>{t(plan.isActive ? 'deductionConfig.active' : 'deductionConfig.inactive')}</Text>
          </View>
        </View>
        <View style={styles.figures}>
          {figures.map(([value, label], i) => (
            <View key={label} style={[styles.figure, i > 0 && styles.figureDivided]}>
              <Text style={styles.figureValue}>{value}</Text>
              <Text style={styles.figureLabel}>{label}</Text>
            </View>
          ))}
        </View>
        {f.custom ? (
          <View style={styles.chips}>
            <View style={styles.chip}>
              <MaterialSymbol name="more-horiz" size={14} color={colors.textSecondary} />
              <Text style={styles.chipText}>
                {f.custom.incomplete
                  ? t('deductionConfig.customPlanChipLegacy', 'Custom Plan · edit to set Given')
                  : `${t('deductionConfig.customPlanChip', 'Custom Plan')}${f.custom.upfront > 0 ? ` -${whole(f.custom.upfront)}` : ''}`}
              </Text>
            </View>
          </View>
        ) : f.activeRules.length > 0 ? (
          <View style={styles.chips}>
            {f.activeRules.slice(0, RULE_CHIPS).map((r, i) => (
              <View key={`${r.name}-${i}`} style={styles.chip}>
                <MaterialSymbol name={r.deductionType === 'upfront' ? 'vertical-align-top' : 'more-horiz'} size={14} color={colors.textSecondary} />
                <Text style={styles.chipText} numberOfLines={1}>
                  {r.name} ₹{r.amountPer100}
                </Text>
              </View>
            ))}
            {f.activeRules.length > RULE_CHIPS ? (
              <View style={styles.chip}>
                <Text style={styles.chipText}>+{f.activeRules.length - RULE_CHIPS}</Text>
              </View>
            ) : null}
          </View>
        ) : null}
        <View style={styles.actions}>
          <Button title={t('deductionConfig.edit')} variant="outline" icon="edit" onPress={() => openPlan(plan)} testID={`plan-edit-${plan.id}`} />
          <Button
            title={t(plan.isActive ? 'deductionConfig.deactivate' : 'deductionConfig.activate')}
            variant="outline"
            onPress={() => handleToggleActive(plan)}
            testID={`plan-toggle-${plan.id}`}
          />
          {deleteButton(plan)}
        </View>
      </Pressable>
    );
  };

  // Builds one filter chip. The tint fills it only while selected; the 'all' chip passes none and
  // falls back to the primary colour. Pressing the selected chip again changes nothing, so 'all'
  // is the way back to the full list.
  const chip = (key: string, label: string, tint?: string) => {
    const selected = filter === key;
    return (
      <Pressable
        key={key}
        testID={`plan-filter-${key}`}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        onPress={() => setFilter(key)}
        style={[styles.filterChip, selected && { backgroundColor: tint ?? colors.primary }]}
      >
        <Text style={[styles.filterText, selected && styles.filterTextSelected]}>{label}</Text>
      </Pressable>
    );
  };

  // A failed first read is an error to retry, never "No Configurations".
  const failedRead = error !== null && configs.length === 0 && unreadable.length === 0 && !loading;

  // The skeleton comes first, then the error, then the list, so a failed re-read with plans
  // already loaded keeps them on screen. Unreadable plans sit in the list header and do not count
  // as rows, which is why the empty text is held back while any are shown. The add button lies
  // outside these branches and stays available in all three; with a bottom inset of 34 it floats
  // at 58.
  return (
    <ScreenLayout title={t('deductionConfig.title')} screen={props} topLevel={false}>
      {types.length > 1 ? (
        <View style={styles.filters}>
          {chip('all', `${t('deductionConfig.allTypes')} (${configs.length})`)}
          {types.map((type) =>
            chip(type, `${getLoanTypeLabel(type)} (${configs.filter((c) => c.loanType === type).length})`, getLoanTypeBadgeColor(type)),
          )}
        </View>
      ) : null}
      {loading && !refreshing ? (
        <ListSkeleton />
      ) : failedRead ? (
        <ErrorState message={error} onRetry={() => void refreshConfigs()} />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(p) => String(p.id)}
          renderItem={({ item }) => renderConfigCard(item)}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
          ListHeaderComponent={shownUnreadable.length > 0 ? <View style={styles.unreadableList}>{shownUnreadable.map(renderUnreadableCard)}</View> : null}
          ListEmptyComponent={
            shownUnreadable.length > 0 ? null : (
              <EmptyState icon="assignment" title={t('deductionConfig.noConfigs')} text={t('deductionConfig.noConfigsHint')} />
            )
          }
        />
      )}
      <Pressable
        testID="plan-add"
        accessibilityRole="button"
        accessibilityLabel={t('deductionConfig.createConfig')}
        onPress={() => onNavigate('CreateDeductionConfig')}
        style={[styles.fab, { bottom: 24 + insets.bottom }]}
      >
        <MaterialSymbol name="add" size={28} color={colors.onPrimary} />
      </Pressable>
    </ScreenLayout>
  );
}

/**
 * Some sizes depend on each other. The delete square is a 20 icon with 8 padding on both sides, 36
 * in all, the size DELETE_SLOP is computed for. The list's bottom padding of 120 lets the last
 * card scroll clear of the 56-high add button, whose top edge is 80 above the bottom inset. A chip
 * stops at 160 wide, so a long rule name is cut to one line.
 */
const useStyles = makeStyles(({ colors, elevation }) => ({
  list: { padding: 16, paddingBottom: 120, gap: 12 },
  card: { backgroundColor: colors.card, borderColor: colors.borderColor, borderWidth: 1, borderRadius: 12, padding: 14, gap: 10, ...elevation.card },
  faded: { opacity: 0.6 },
  unreadable: { borderColor: colors.danger },
  unreadableList: { gap: 12 },
  unreadableText: { flex: 1, fontSize: textSize.footnote, color: colors.danger },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: textSize.subtitle, fontWeight: '700', color: colors.textPrimary },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: textSize.caption, fontWeight: '600' },
  status: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { fontSize: textSize.caption, color: colors.textSecondary },
  figures: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center' },
  figureDivided: { borderLeftWidth: 1, borderLeftColor: colors.borderColor },
  figureValue: { fontSize: textSize.subtitle, fontWeight: '700', color: colors.textPrimary },
  figureLabel: { fontSize: textSize.caption, color: colors.textSecondary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: colors.indigo50, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 3, maxWidth: 160 },
  chipText: { fontSize: textSize.caption, color: colors.textPrimary },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  deleteButton: { backgroundColor: colors.danger, borderRadius: 8, padding: 8 },
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  filterChip: { borderRadius: 16, borderWidth: 1, borderColor: colors.borderColor, paddingHorizontal: 12, paddingVertical: 6, backgroundColor: colors.card },
  filterText: { fontSize: textSize.footnote, color: colors.textPrimary },
  filterTextSelected: { color: colors.onPrimary, fontWeight: '600' },
  fab: { position: 'absolute', right: 20, width: 56, height: 56, borderRadius: 28, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center', ...elevation.card },
}));
