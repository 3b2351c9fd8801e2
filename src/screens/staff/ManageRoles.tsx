/**
 * The firm's roles: search by name, each role's granted pairs and approval rules as tags, edit and
 * delete by the user's rights. The list is served from the memory cache while fresh.
 */
import React, { useMemo, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { handlePendingApproval } from '../../components/common/approval-reply';
import { Button } from '../../components/common/Button';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { SearchBar } from '../../components/common/SearchBar';
import { useBusyAction } from '../../components/common/use-busy-action';
import { useServerData } from '../../components/common/use-server-data';
import { judgeWriteReply } from '../../components/common/write-reply';
import { RoleTagView } from '../../components/staff/role-parts';
import { CountedList } from '../../components/staff/counted-list';
import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import { logger } from '../../services/logger.service';
import { usePermission } from '../../services/permissions-store.service';
import { ROLE_LIST_CACHE, RolesService, type Role } from '../../services/role.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { hitSlopFor } from '../../theme/touch';
import { approvalTags, filterRoles, permissionTags, tagText } from '../../rules/staff/role-rules';
import { textSize } from '../../theme/typography';

/**
 * Lists roles with their permission and approval tags, and deletes one after a confirmation.
 * Loaded roles lose the ids held in removed, then pass the name search, then go to renderRole. A
 * delete also keeps an operation id in deleteOps, so that a second try after a failed request
 * carries the same id as the first. The reply is checked for a pending approval before it is
 * judged as done or refused, and a role leaves the list only when it is done.
 */
export const FAILED_TO_LOAD_ROLES = 'Failed to load roles';

/**
 * Unwraps the data field of the reply, and on failure logs the original error before throwing a
 * plain one with a message fit to show.
 */
async function loadRoles(): Promise<Role[]> {
  try {
    return (await RolesService.getRoles()).data;
  } catch (error) {
    logger.error('Error fetching roles:', error);
    // Blank messages are treated as missing: "Forbidden" is kept, while "   " or a thrown value
    // that is not an Error gives FAILED_TO_LOAD_ROLES.
    const message = error instanceof Error && error.message.trim() ? error.message : FAILED_TO_LOAD_ROLES;
    throw new Error(message);
  }
}

/**
 * Holds the search text, the hidden ids and the pending operation ids for as long as the screen is
 * mounted. The edit and delete rights are read separately, so a card may show either control, both
 * or neither.
 */
export function ManageRoles(props: ScreenContract<'ManageRoles'>): React.JSX.Element {
  const { onNavigate } = props;
  const styles = useStyles();
  const canEdit = usePermission('roles', 'edit');
  const canDelete = usePermission('roles', 'delete');
  const [query, setQuery] = useState('');
  // Roles deleted on this screen, as string ids. They stay hidden until the screen unmounts, even
  // if a later load still returns them.
  const [removed, setRemoved] = useState<ReadonlySet<string>>(() => new Set());
  // A delete keeps its operation id until the server has answered it, so a retry is recognised.
  const deleteOps = useRef(new Map<string, string>());

  // Cache settings come first in the object, so load and deps here take precedence. loadRoles
  // reads nothing from the component, hence the empty dependency list.
  const { data, loading, error, retry } = useServerData<Role[]>({
    ...ROLE_LIST_CACHE,
    load: loadRoles,
    deps: [],
  });

  // Missing data becomes an empty array. A role's id is turned into a string on both sides, when
  // it is hidden and when it is looked up, so a number and its text form match.
  const roles = useMemo(() => (data ?? []).filter((r) => !removed.has(String(r.id))), [data, removed]);
  const shown = filterRoles(roles, query);

  // Sends the delete under a stored operation id, then sorts the answer into held for approval,
  // done, or anything else. A thrown error skips that sorting and goes to the catch block.
  const [runDelete] = useBusyAction(async (role: Role) => {
    const key = String(role.id);
    // Reuses the id left by an earlier attempt, if there is one. Say deleting role 7 throws: its
    // id stays under "7", and the next confirmed delete of role 7 sends that same id instead of a
    // new one.
    const opId = deleteOps.current.get(key) ?? newOperationId();
    // Stored before the request is sent, so that it is still there if the call throws.
    deleteOps.current.set(key, opId);
    try {
      const result = await RolesService.deleteRole(role.id, { idempotencyKey: opId });
      // Any reply, a refusal included, ends the operation, so a later delete of this role starts
      // with a fresh id. The catch block leaves the entry alone, because after a throw the outcome
      // is not known.
      deleteOps.current.delete(key);
      // Must come before the reply is judged. A delete held for approval has not happened yet, so
      // the function returns with the role still listed and without a success alert.
      if (handlePendingApproval(result, onNavigate ? () => onNavigate('ApprovalsInbox') : undefined)) return;
      const reply = judgeWriteReply(result);
      if (reply.kind !== 'done') {
        // If the server reported success but the reply was not judged done, the judged message
        // explains why. Otherwise the server's own message is used, or the fixed text when that is
        // empty.
        alerts.show('Error', result.success ? reply.message : result.message || 'Failed to delete role');
        return;
      }
      // Copies the Set so that React sees a new value. The memoised roles list depends on that
      // identity and would not update after a change in place.
      setRemoved((prev) => new Set(prev).add(key));
      alerts.show('Success', 'Role deleted successfully');
    } catch (e) {
      alerts.show('Error', e instanceof Error && e.message ? e.message : 'Failed to delete role');
    }
  });

  // Nothing is sent until the destructive button is pressed. runDelete handles a failed request
  // itself, so its promise is deliberately not awaited.
  const confirmDelete = (role: Role) =>
    alerts.show('Delete Role', 'Are you sure you want to delete this role?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void runDelete(role) },
    ]);

  // Turns one role into a card. The permissions section needs a non-empty array, which guards
  // against a value of another shape, and the approval section appears only when at least one
  // approval tag results.
  const renderRole = (role: Role) => {
    const granted = permissionTags(role.permissions);
    // Tags are keyed by their resource in both sections, so a resource must appear once per
    // section for the React keys to stay unique.
    const held = approvalTags(role.approval_matrix);
    return (
      <View key={String(role.id)} testID={`role-card-${role.id}`} style={styles.card}>
        <View style={styles.cardTop}>
          <MaterialSymbol name="person" size={22} color={colors.primary} />
          <View style={styles.cardText}>
            <Text style={styles.name}>{role.name}</Text>
            {role.description ? <Text style={styles.description}>{role.description}</Text> : null}
          </View>
          {canDelete ? (
            <Pressable
              testID={`role-delete-${role.id}`}
              accessibilityRole="button"
              accessibilityLabel="Delete"
              onPress={() => confirmDelete(role)}
              hitSlop={hitSlopFor(22)}
            >
              <MaterialSymbol name="delete" size={22} color={colors.danger} />
            </Pressable>
          ) : null}
        </View>
        {Array.isArray(role.permissions) && role.permissions.length > 0 ? (
          <View style={styles.section}>
            <Text style={styles.sectionTitle}>Permissions:</Text>
            <View style={styles.tags}>
              {granted.map((tag) => (
                <RoleTagView key={tag.resource} text={tagText(tag)} />
              ))}
            </View>
          </View>
        ) : null}
        {held.length > 0 ? (
          <View style={styles.section}>
            <Text style={styles.sectionTitle}>Requires approval:</Text>
            <View style={styles.tags}>
              {held.map((tag) => (
                <RoleTagView key={tag.resource} text={tagText(tag)} tone="approval" />
              ))}
            </View>
          </View>
        ) : null}
        {canEdit ? (
          <Button title="Edit" icon="edit" variant="outline" testID={`role-edit-${role.id}`} onPress={() => onNavigate?.('EditRole', { roleId: role.id })} />
        ) : null}
      </View>
    );
  };

  // The total counts the roles before the search is applied, so typing changes the cards but not
  // the number. The same "No roles found" block serves an empty list and a search without matches.
  return (
    <ScreenLayout title="Manage Roles" screen={props} topLevel={false}>
      <View style={styles.search}>
        <SearchBar value={query} onChangeText={setQuery} placeholder="Search roles..." />
      </View>
      <CountedList
        loading={loading}
        error={error}
        hasData={Boolean(data)}
        onRetry={() => void retry()}
        total={roles.length}
        totalLabel="Total Roles"
        totalTestID="roles-count"
      >
        {shown.map(renderRole)}
        {shown.length === 0 ? (
          <View style={styles.empty} testID="roles-empty">
            <MaterialSymbol name="search" size={40} color={colors.slate400} />
            <Text style={styles.emptyText}>No roles found</Text>
          </View>
        ) : null}
      </CountedList>
    </ScreenLayout>
  );
}

/**
 * cardText takes the free width, which keeps the delete icon at the right edge and makes long
 * names wrap. Tags wrap onto further rows, so a role with many permissions grows taller instead of
 * wider.
 */
const useStyles = makeStyles(({ colors: c, elevation }) => ({
  search: { paddingHorizontal: 16, paddingTop: 12 },
  card: { backgroundColor: c.card, borderColor: c.borderColor, borderWidth: 1, borderRadius: 12, padding: 14, gap: 10, ...elevation.card },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  cardText: { flex: 1, gap: 2 },
  name: { fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  description: { fontSize: textSize.footnote, color: c.textSecondary },
  section: { gap: 6 },
  sectionTitle: { fontSize: textSize.caption, fontWeight: '600', color: c.slate600 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  empty: { alignItems: 'center', paddingVertical: 40, gap: 8 },
  emptyText: { fontSize: textSize.body, color: c.textSecondary },
}));
