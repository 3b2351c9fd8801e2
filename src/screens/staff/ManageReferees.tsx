/**
 * The firm's referees: search by name, primary phone or address, the total, and edit and delete by the
 * user's rights. The list is served from the memory cache while fresh.
 */
import React, { useMemo, useState } from 'react';
import { Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { EmptyState } from '../../components/common/EmptyState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { SearchBar } from '../../components/common/SearchBar';
import { useBusyAction } from '../../components/common/use-busy-action';
import { useServerData } from '../../components/common/use-server-data';
import { CountedList } from '../../components/staff/counted-list';
import { alerts } from '../../platform/alerts';
import { logger } from '../../services/logger.service';
import { usePermission } from '../../services/permissions-store.service';
import { REFEREE_LIST_CACHE, RefereeService, type Referee } from '../../services/referee.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { filterReferees } from '../../rules/staff/referee-rules';
import { textSize } from '../../theme/typography';

/**
 * Lists referees with a search box, a total and a card for each match, and deletes one after a
 * confirmation. Data runs from the service through loadReferees and useServerData, then loses the
 * ids held in removed, then passes the search filter before it is drawn. A successful delete does
 * not reload the list. It adds the id to removed, which takes the card away and lowers the total
 * at once.
 */
export const FAILED_TO_LOAD_REFEREES = 'Failed to load referees';

/**
 * Unwraps the data field of the reply. On failure it logs the original error first, because the
 * new Error thrown afterwards carries just a message and loses the original stack.
 */
async function loadReferees(): Promise<Referee[]> {
  try {
    return (await RefereeService.getReferees()).data;
  } catch (error) {
    logger.error('Error fetching referees:', error);
    // A message made of blanks counts as no message: "Timeout" is passed on as it is, while "  "
    // or a thrown non-Error value becomes FAILED_TO_LOAD_REFEREES.
    throw new Error(error instanceof Error && error.message.trim() ? error.message : FAILED_TO_LOAD_REFEREES);
  }
}

/**
 * Reads three separate rights: create governs the add buttons, while edit and delete govern the
 * button row on a card. Navigation goes through an optional onNavigate, so a press does nothing
 * when it is absent.
 */
export function ManageReferees(props: ScreenContract<'ManageReferees'>): React.JSX.Element {
  const { onNavigate } = props;
  const styles = useStyles();
  const canCreate = usePermission('referees', 'create');
  const canEdit = usePermission('referees', 'edit');
  const canDelete = usePermission('referees', 'delete');
  const [query, setQuery] = useState('');
  // Ids deleted since this screen was mounted, kept as strings so that 7 and "7" count as the same
  // referee. Nothing takes an id out again, so a cached or reloaded list that still holds the
  // record cannot bring the card back while the screen stays mounted.
  const [removed, setRemoved] = useState<ReadonlySet<string>>(() => new Set());

  // The cache settings are spread first, so load and deps below win over any keys of the same
  // name. The dependency list is empty because loadReferees uses nothing from this component.
  const { data, loading, error, retry } = useServerData<Referee[]>({
    ...REFEREE_LIST_CACHE,
    load: loadReferees,
    deps: [],
  });

  // Before data arrives this is an empty array, so the code below needs no null check. The total
  // is taken from this list, not from the searched one.
  const referees = useMemo(() => (data ?? []).filter((r) => !removed.has(String(r.id))), [data, removed]);
  const shown = filterReferees(referees, query);

  // Runs after the user confirms. Every outcome ends in an alert, and the card is hidden on the
  // success path alone, so a refused or failed delete leaves the list as it was.
  const [runDelete] = useBusyAction(async (referee: Referee) => {
    try {
      const result = await RefereeService.deleteReferee(referee.id);
      // Success must be exactly true. An undefined reply or a missing flag therefore counts as a
      // failure, and the server's message is shown if it is a non-empty string.
      if (result?.success !== true) {
        // Neither done nor held: say so rather than leave the user guessing.
        alerts.show('Error', (typeof result?.message === 'string' && result.message) || 'Failed to delete referee');
        return;
      }
      // A new Set is built instead of adding to the old one. React compares state by identity, so
      // changing the old Set in place would neither re-render the screen nor recompute the
      // filtered list.
      setRemoved((prev) => new Set(prev).add(String(referee.id)));
      alerts.show('Success', 'Referee deleted successfully');
    } catch (e) {
      alerts.show('Error', e instanceof Error && e.message ? e.message : 'Failed to delete referee');
    }
  });

  // Asks first and starts the delete from the destructive button. The promise can be dropped with
  // void because runDelete's own try block turns a failed request into an alert.
  const confirmDelete = (referee: Referee) =>
    alerts.show('Delete Referee', `Are you sure you want to delete ${referee.name}?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void runDelete(referee) },
    ]);

  // Draws one icon and text row, or nothing when the value is not a non-empty string. A referee
  // without a secondary phone thus leaves no blank row on the card.
  const line = (icon: string, text: unknown) =>
    typeof text === 'string' && text ? (
      <View style={styles.line}>
        <MaterialSymbol name={icon} size={16} color={colors.slate500} />
        <Text style={styles.lineText}>{text}</Text>
      </View>
    ) : null;

  const renderReferee = (r: Referee) => (
    <View key={String(r.id)} testID={`referee-card-${r.id}`} style={styles.card}>
      <View style={styles.line}>
        <MaterialSymbol name="person" size={20} color={colors.primary} />
        <Text style={styles.name}>{r.name}</Text>
      </View>
      {line('call', r.primary_phone)}
      {line('smartphone', r.secondary_phone)}
      {line('location-on', r.address)}
      {canEdit || canDelete ? (
        <View style={styles.actions}>
          <Button title="Edit" icon="edit" variant="outline" testID={`referee-edit-${r.id}`} onPress={() => onNavigate?.('EditReferee', { refereeId: r.id })} />
          <Button title="Delete" icon="delete" variant="destructive" testID={`referee-delete-${r.id}`} onPress={() => confirmDelete(r)} />
        </View>
      ) : null}
    </View>
  );

  // The total stays at the full count while the user types: with 12 referees and 3 matches it
  // still reads 12. An empty result has two forms, one for a search without matches and one for an
  // empty list, and the second offers the add action to users who may create.
  return (
    <ScreenLayout title="Manage Referees" screen={props} topLevel={false}>
      <View style={styles.top}>
        {canCreate ? <Button title="+ Add New Referee" testID="referee-add" onPress={() => onNavigate?.('CreateReferee')} /> : null}
        <SearchBar value={query} onChangeText={setQuery} placeholder="Search by name, phone, or address..." />
      </View>
      <CountedList
        loading={loading}
        error={error}
        hasData={Boolean(data)}
        onRetry={() => void retry()}
        total={referees.length}
        totalLabel="Total Referees"
        totalTestID="referees-count"
      >
        {shown.map(renderReferee)}
        {shown.length === 0 ? (
          query ? (
            <EmptyState icon="people" title="No referees found matching your search" />
          ) : (
            <EmptyState
              icon="people"
              title="No referees yet"
              action={canCreate ? { label: 'Add First Referee', onPress: () => onNavigate?.('CreateReferee') } : undefined}
            />
          )
        ) : null}
      </CountedList>
    </ScreenLayout>
  );
}

/**
 * elevation.card is spread last in card, so its keys override earlier ones of the same name.
 * flexShrink on lineText lets a long address wrap inside the row instead of running past its edge.
 */
const useStyles = makeStyles(({ colors: c, elevation }) => ({
  top: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  card: { backgroundColor: c.card, borderColor: c.borderColor, borderWidth: 1, borderRadius: 12, padding: 14, gap: 8, ...elevation.card },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  lineText: { fontSize: textSize.body, color: c.textPrimary, flexShrink: 1 },
  name: { fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  actions: { flexDirection: 'row', gap: 8, marginTop: 4 },
}));
