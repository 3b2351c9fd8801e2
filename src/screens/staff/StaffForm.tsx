/** Creates a staff member, or edits one (`staffId`); the server makes the staff code. */
import React, { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import { errorMessage } from '../../components/form/form-reply';
import { SwitchField } from '../../components/form/SwitchField';
import { TextField } from '../../components/form/TextField';
import { useForm } from '../../components/form/use-form';
import { useRecordForEdit } from '../../components/form/use-loaded-record';
import { useServerData } from '../../components/common/use-server-data';
import { DEFAULT_STAFF_PASSWORD } from '../../components/staff/staff-settings';
import {
  PHONE_PREFIX,
  STAFF_CREATE_ONLINE_ONLY,
  formatPhoneNumber,
  readSalary,
  staffBody,
  toggleRole,
  validateForm,
  valuesFromStaff,
  type StaffFormValues,
} from '../../components/staff/staff-rules';
import { alerts } from '../../platform/alerts';
import { isNetworkError } from '../../services/api.service';
import { logger } from '../../services/logger.service';
import { RolesService, type Role } from '../../services/role.service';
import { StaffService } from '../../services/staff.service';
import { APP_CONFIG } from '../../shared/app-config';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { formatIndianNumber } from '../../shared/formatters';

interface ApproverChoice {
  id: string | number;
  name: string;
  email: string;
}

export function StaffForm(props: ScreenContract<'StaffForm'>): React.JSX.Element {
  const styles = useStyles();
  const staffId = 'staffId' in props ? (props.staffId as string | number | undefined) : undefined;
  const editing = staffId !== undefined && staffId !== null && staffId !== '';
  const forceManual = APP_CONFIG.FEATURES.FORCE_MANUAL_PASSWORD;
  // One operation id per save, kept while attempts fail so a retry is the same write to the server.
  const form = useForm<StaffFormValues>({
    initial: {
      fullName: '',
      email: '',
      phone: PHONE_PREFIX,
      password: '',
      confirmPassword: '',
      useDefaultPassword: !forceManual,
      salary: '',
      roleIds: [],
      approverId: null,
    },
    submit: async (current, opId) => {
      const options = { idempotencyKey: opId };
      try {
        return editing
          ? await StaffService.updateStaff(staffId, staffBody(current, 'update'), options)
          : await StaffService.createStaff(staffBody(current, 'create', current.useDefaultPassword ? DEFAULT_STAFF_PASSWORD : current.password), options);
      } catch (e) {
        // A new member's sign-in is made on the server from the password: it is never kept for later.
        if (!editing && isNetworkError(e)) throw new Error(STAFF_CREATE_ONLINE_ONLY);
        throw new Error(errorMessage(e, `Failed to ${editing ? 'update' : 'create'} staff`));
      }
    },
  });
  const { values, setValue, updateValue, submitting } = form;
  const set = setValue;
  const { onBack, onNavigate } = props;

  const roleList = useServerData({
    load: async () => (await RolesService.getRoles()).data,
    deps: [],
  });
  const roles: Role[] = roleList.data ?? [];
  const rolesLoading = roleList.loading;
  useEffect(() => {
    if (roleList.error !== null) logger.warn('Error fetching roles:', roleList.error);
  }, [roleList.error]);
  const approverList = useServerData({
    load: async (): Promise<ApproverChoice[]> =>
      (await StaffService.getStaffs()).data
        .filter((s) => s.is_active === true && s.user_type !== 'ADMIN')
        .map((s) => ({ id: s.id, name: s.full_name, email: typeof s.email === 'string' ? s.email : '' })),
    deps: [],
  });
  const approvers = approverList.data ?? [];

  const { waiting, failed } = useRecordForEdit({
    editing,
    recordKey: staffId,
    load: () => StaffService.getStaff(staffId as string | number),
    failText: 'Failed to load staff',
    hand: (reply) => {
      if (!reply.data) return;
      if (reply.data.user_type === 'ADMIN') {
        alerts.show('Error', 'Cannot edit admin user from staff management', [{ text: 'OK', onPress: () => onBack() }]);
        return;
      }
      const loaded = valuesFromStaff(reply.data);
      form.update((current) => ({ ...current, ...loaded }));
    },
    onBack,
  });

  const handleSubmit = async () => {
    if (submitting) return;
    const problem = validateForm(values, !editing);
    if (problem) {
      alerts.show('Error', problem);
      return;
    }
    const reply = await form.submit();
    if (reply === null) return;
    if (reply.kind === 'pending_approval') {
      showPendingApprovalAlert(() => onNavigate('ApprovalsInbox'), () => onBack());
    } else if (reply.kind === 'done' || reply.kind === 'offline') {
      const title = reply.kind === 'offline' ? 'Saved offline' : 'Success';
      const text = reply.kind === 'offline' ? reply.message : `Staff "${values.fullName}" ${editing ? 'updated' : 'created'} successfully!`;
      alerts.show(title, text, [{ text: 'OK', onPress: () => onBack() }]);
    } else {
      // Neither held nor done: the server's text, the form keeps its input.
      alerts.show('Error', reply.message);
    }
  };

  const title = editing ? 'Edit Staff' : 'Create Staff';
  if (waiting) {
    return (
      <ScreenLayout title={title} screen={props}>
        {!failed ? (
          <View style={styles.center}>
            <ActivityIndicator color={colors.primary} />
            <Text style={styles.muted}>Loading staff...</Text>
          </View>
        ) : null}
      </ScreenLayout>
    );
  }

  const salary = readSalary(values.salary);
  return (
    <ScreenLayout title={title} screen={props}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Section icon="person" title="Basic Information">
          <TextField label="Full Name *" placeholder="Enter full name" value={values.fullName} onChangeText={(t) => set('fullName', t)} />
          <TextField
            label="Email *"
            placeholder="staff@example.com"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            value={values.email}
            onChangeText={(t) => set('email', t)}
          />
          <TextField
            label="Phone Number"
            placeholder="+91 98765 43210"
            keyboardType="phone-pad"
            maxLength={16}
            value={values.phone}
            onChangeText={(t) => set('phone', formatPhoneNumber(t))}
          />
        </Section>
        <Section icon="work" title="Employment Details">
          <View style={styles.line}>
            <Text style={styles.label}>₹</Text>
            <TextField
              label="Salary (₹) *"
              placeholder="25000"
              keyboardType="numeric"
              value={values.salary}
              onChangeText={(t) => set('salary', t)}
              style={styles.flex}
            />
          </View>
          {salary !== null && values.salary.trim() ? (
            <Text style={styles.muted}>{`Monthly: ₹${formatIndianNumber(salary)}`}</Text>
          ) : null}
          <Text style={styles.label}>
            {`Roles * ${values.roleIds.length > 0 ? `(${values.roleIds.length} selected)` : ''}`}
          </Text>
          {rolesLoading ? (
            <View style={styles.line}>
              <ActivityIndicator color={colors.primary} />
              <Text style={styles.muted}>Loading roles...</Text>
            </View>
          ) : roles.length === 0 ? (
            <View>
              <Text style={styles.muted}>No roles available</Text>
              <Text style={styles.muted}>Create roles first in Settings</Text>
            </View>
          ) : (
            <View style={styles.chips}>
              {roles.map((r) => {
                const on = values.roleIds.some((id) => String(id) === String(r.id));
                return (
                  <Chip key={String(r.id)} selected={on} onPress={() => updateValue('roleIds', (ids) => toggleRole(ids, r.id))}>
                    <Text style={on ? styles.chipTextOn : styles.chipText}>{`${on ? '✓ ' : ''}${r.name}`}</Text>
                  </Chip>
                );
              })}
            </View>
          )}
        </Section>
        {APP_CONFIG.FEATURES.APPROVAL_WORKFLOW ? (
          <Section icon="people" title="Approvals sent to">
            <Text style={styles.muted}>
              Who reviews this staff&apos;s create / edit / delete requests. Only used when the role has an approval matrix.
            </Text>
            <View style={styles.chips}>
              <Chip selected={values.approverId === null} onPress={() => set('approverId', null)} wide>
                <Text style={styles.chipText}>Owner</Text>
                <Text style={styles.muted}>(default)</Text>
              </Chip>
              {approvers.map((a) => (
                <Chip key={String(a.id)} selected={String(values.approverId) === String(a.id)} onPress={() => set('approverId', a.id)} wide>
                  <Text style={styles.chipText}>{a.name}</Text>
                  {a.email ? <Text style={styles.muted}>{a.email}</Text> : null}
                </Chip>
              ))}
            </View>
          </Section>
        ) : null}
        {!editing ? (
          <Section icon="lock" title="Security">
            {!forceManual ? (
              <>
                <SwitchField label="Use Default Password" value={values.useDefaultPassword} onChange={(v) => set('useDefaultPassword', v)} />
                <Text style={styles.muted}>{`Sets password to '${DEFAULT_STAFF_PASSWORD}'`}</Text>
              </>
            ) : null}
            {forceManual || !values.useDefaultPassword ? (
              <>
                <TextField label="Password *" placeholder="Minimum 6 characters" secureTextEntry value={values.password} onChangeText={(t) => set('password', t)} />
                <TextField
                  label="Confirm Password *"
                  placeholder="Re-enter password"
                  secureTextEntry
                  value={values.confirmPassword}
                  onChangeText={(t) => set('confirmPassword', t)}
                />
              </>
            ) : null}
          </Section>
        ) : null}
        <View style={styles.note}>
          <Text style={styles.label}>Note</Text>
          <Text style={styles.muted}>Staff ID will be automatically generated by the system.</Text>
        </View>
        <Button title={editing ? 'Update Staff' : 'Create Staff'} busy={submitting} disabled={submitting} onPress={() => void handleSubmit()} />
      </ScrollView>
    </ScreenLayout>
  );
}

function Section({ icon, title, children }: { icon: string; title: string; children: React.ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <View style={styles.line}>
        <MaterialSymbol name={icon} size={20} color={colors.primary} />
        <Text style={styles.sectionTitle}>{title}</Text>
      </View>
      {children}
    </View>
  );
}

function Chip({ selected, onPress, wide, children }: { selected: boolean; onPress: () => void; wide?: boolean; children: React.ReactNode }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, wide && styles.chipWide, selected && styles.chipOn]}
    >
      {children}
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  scroll: { padding: 16, gap: 12, flexGrow: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  card: { gap: 10, padding: 14, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  sectionTitle: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  label: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.background },
  chipWide: { width: '48%', borderRadius: 10 },
  chipOn: { borderColor: c.primary, backgroundColor: c.indigo50 },
  chipText: { fontSize: textSize.footnote, color: c.textPrimary },
  chipTextOn: { fontSize: textSize.footnote, fontWeight: '600', color: c.primary },
  note: { gap: 4, padding: 12, borderRadius: 10, backgroundColor: c.indigo50 },
}));
