/**
 * Creates or edits a role: name, description, one card of action chips per offered resource and, under
 * the approval workflow, the actions that need an approver. Pairs no card shows are kept and sent back.
 */
import React from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import { Button } from '../../components/common/Button';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { errorMessage, refusalText, TextField, useForm } from '../../components/form';
import { useRecordForEdit } from '../../components/form/use-loaded-record';
import { TickChip } from '../../components/staff/role-parts';
import { alerts } from '../../platform/alerts';
import { RolesService } from '../../services/role.service';
import { APP_CONFIG } from '../../shared/app-config';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { displayActionLabel, getVisibleResources } from '../../rules/staff/permission-resources';
import {
  approvalsFromMatrix,
  buildRoleBody,
  capitalizeFirst,
  countSelected,
  selectionFromPermissions,
  toggleAction,
  validateRole,
} from '../../rules/staff/role-rules';
import type { ActionMap } from '../../services/role.service';
import { textSize } from '../../theme/typography';

interface RoleValues {
  name: string;
  description: string;
  selection: ActionMap;
  approvals: ActionMap;
}

export function RoleForm(props: ScreenContract<'RoleForm'>): React.JSX.Element {
  const { onBack, onNavigate } = props;
  const rawId: unknown = 'roleId' in props ? props.roleId : undefined;
  const roleId = typeof rawId === 'string' || typeof rawId === 'number' ? rawId : null;
  const editing = roleId !== null && roleId !== '';
  const styles = useStyles();
  const workflow = APP_CONFIG.FEATURES.APPROVAL_WORKFLOW === true;
  const verb = editing ? 'update' : 'create';
  // One operation id per save, kept while attempts fail: pressing again after a lost answer repeats the same write.
  const form = useForm<RoleValues>({
    initial: { name: '', description: '', selection: {}, approvals: {} },
    submit: async (values, opId) => {
      const body = buildRoleBody(values);
      try {
        return editing && roleId !== null
          ? await RolesService.updateRole(roleId, body, { idempotencyKey: opId })
          : await RolesService.createRole(body, { idempotencyKey: opId });
      } catch (e) {
        throw new Error(errorMessage(e, `Failed to ${verb} role`));
      }
    },
  });
  const { values, setValue, updateValue } = form;
  const { name, description, selection, approvals } = values;

  const { waiting, failed } = useRecordForEdit({
    editing,
    recordKey: roleId,
    load: () => RolesService.getRole(roleId as string | number),
    failText: 'Failed to load role',
    hand: (result) => {
      const role = result.data;
      if (!role) return;
      form.reset({
        name: typeof role.name === 'string' ? role.name : '',
        description: typeof role.description === 'string' ? role.description : '',
        selection: selectionFromPermissions(role.permissions),
        approvals: approvalsFromMatrix(role.approval_matrix),
      });
    },
    onBack,
  });

  const handleSave = async () => {
    if (form.submitting) return;
    const problem = validateRole(values);
    if (problem) {
      alerts.show('Error', problem);
      return;
    }
    const reply = await form.submit();
    if (reply === null) return;
    if (reply.kind === 'pending_approval') {
      showPendingApprovalAlert(onNavigate ? () => onNavigate('ApprovalsInbox') : undefined, () => onBack?.());
    } else if (reply.kind === 'done') {
      alerts.show('Success', `Role "${name}" ${editing ? 'updated' : 'created'} successfully!`, [{ text: 'OK', onPress: () => onBack?.() }]);
    } else {
      // A refusal in words of the server; an answer not understood is said so, never taken as done.
      alerts.show('Error', refusalText(reply, `Failed to ${verb} role`));
    }
  };

  const saving = form.submitting;
  const title = editing ? 'Edit Role' : 'Create Role';
  if (waiting) {
    return (
      <ScreenLayout title={title} screen={props} topLevel={false}>
        {!failed ? (
          <View style={styles.centre}>
            <ActivityIndicator color={colors.primary} />
            <Text style={styles.hint}>Loading role...</Text>
          </View>
        ) : null}
      </ScreenLayout>
    );
  }

  const resources = getVisibleResources();
  return (
    <ScreenLayout title={title} screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TextField
          label="Role Name *"
          value={name}
          onChangeText={(text) => setValue('name', text)}
          placeholder="e.g., Manager, Supervisor, Staff"
          testID="role-name-input"
        />
        <TextField
          label="Description *"
          value={description}
          onChangeText={(text) => setValue('description', text)}
          placeholder="Describe the role and its responsibilities"
          multiline
          numberOfLines={3}
          testID="role-description-input"
        />
        <View>
          <Text style={styles.sectionTitle} testID="role-selected-count">{`Permissions (${countSelected(selection)} selected)`}</Text>
          <Text style={styles.hint}>Select the permissions for this role</Text>
        </View>
        {resources.map((resource) => (
          <View key={resource.name} style={styles.card} testID={`role-resource-${resource.name}`}>
            <Text style={styles.cardTitle}>{resource.label}</Text>
            <View style={styles.chips}>
              {resource.actions.map((action) => (
                <TickChip
                  key={action}
                  label={capitalizeFirst(displayActionLabel(action, resource.actions))}
                  ticked={selection[resource.name]?.includes(action) ?? false}
                  onPress={() => updateValue('selection', (s) => toggleAction(s, resource.name, action))}
                  testID={`role-perm-${resource.name}-${action}`}
                />
              ))}
            </View>
            {workflow && resource.approvableActions ? (
              <View style={styles.approvalRow}>
                <Text style={styles.approvalLabel}>Requires approval for:</Text>
                <View style={styles.chips}>
                  {resource.approvableActions.map((action) => (
                    <TickChip
                      key={action}
                      tone="approval"
                      label={capitalizeFirst(action)}
                      ticked={approvals[resource.name]?.includes(action) ?? false}
                      onPress={() => updateValue('approvals', (m) => toggleAction(m, resource.name, action))}
                      testID={`role-approval-${resource.name}-${action}`}
                    />
                  ))}
                </View>
              </View>
            ) : null}
          </View>
        ))}
        {workflow ? (
          <Text style={styles.note}>
            When approval is ticked, the action is routed to the staff&apos;s assigned approver instead of running directly. Owner actions always bypass.
          </Text>
        ) : null}
      </ScrollView>
      <View style={styles.footer}>
        <Button
          title={saving ? (editing ? 'Saving...' : 'Creating...') : editing ? 'Update Role' : 'Create Role'}
          onPress={() => void handleSave()}
          disabled={saving}
          testID="role-submit"
        />
      </View>
    </ScreenLayout>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  content: { padding: 16, paddingBottom: 32, gap: 14 },
  sectionTitle: { fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  hint: { fontSize: textSize.footnote, color: c.textSecondary },
  card: { backgroundColor: c.card, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, padding: 14, gap: 10 },
  cardTitle: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  approvalRow: { gap: 6, paddingTop: 6, borderTopWidth: 1, borderTopColor: c.borderColor },
  approvalLabel: { fontSize: textSize.caption, fontWeight: '600', color: c.warning },
  note: { fontSize: textSize.caption, color: c.textSecondary, fontStyle: 'italic' },
  footer: { padding: 16, borderTopWidth: 1, borderTopColor: c.borderColor, backgroundColor: c.card },
}));
