/** Creates or edits one referee: name, two phones and the address. */
import React from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import { errorMessage, refusalText, TextField, useForm } from '../../components/form';
import { useRecordForEdit } from '../../components/form/use-loaded-record';
import { alerts } from '../../platform/alerts';
import { RefereeService } from '../../services/referee.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { buildRefereeBody, EMPTY_REFEREE_FORM, refereeFormFrom, validateReferee, type RefereeFormValues } from '../../rules/staff/referee-rules';
import { textSize } from '../../theme/typography';

/**
 * Shows one form for both creating and editing a referee, and the presence of a usable refereeId
 * decides which. When editing, useRecordForEdit loads the record and hands it to the form, and a
 * waiting view stands in for the fields until then. Saving goes from handleSubmit, which
 * validates, to form.submit, which builds the body and calls the service. The reply then comes
 * back to handleSubmit, which picks the alert.
 */
export function RefereeForm(props: ScreenContract<'RefereeForm'>): React.JSX.Element {
  const { onBack } = props;
  // The key is looked up with in because the props may not carry it, and the value is typed
  // unknown so that the next line has to check it.
  const rawId: unknown = 'refereeId' in props ? props.refereeId : undefined;
  const refereeId = typeof rawId === 'string' || typeof rawId === 'number' ? rawId : null;
  // An empty string counts as no id and opens the create form, while the number 0 counts as a real
  // id and opens the edit form.
  const editing = refereeId !== null && refereeId !== '';
  const styles = useStyles();
  const verb = editing ? 'update' : 'create';
  // useForm holds the values and supplies the operation id. The service calls receive it as their
  // idempotency key.
  const form = useForm<RefereeFormValues>({
    initial: EMPTY_REFEREE_FORM,
    // Chooses update or create by the same editing flag that shaped the body, so the two cannot
    // disagree. A thrown error is replaced by one whose text names the action, such as "Failed to
    // update referee", when nothing better is found.
    submit: async (current, opId) => {
      const body = buildRefereeBody(current, editing);
      try {
        return editing && refereeId !== null
          ? await RefereeService.updateReferee(refereeId, body, { idempotencyKey: opId })
          : await RefereeService.createReferee(body, { idempotencyKey: opId });
      } catch (e) {
        throw new Error(errorMessage(e, `Failed to ${verb} referee`));
      }
    },
  });
  const { values, submitting } = form;
  // Returns a change handler for one field: set('name') gives a function that writes its text to
  // name. The keyof type rejects a misspelt field at compile time.
  const set = (field: keyof RefereeFormValues) => (text: string) => form.setValue(field, text);

  const { waiting, failed } = useRecordForEdit({
    editing,
    recordKey: refereeId,
    // The cast drops null from the type and relies on load running only while editing, when
    // refereeId has been checked.
    load: () => RefereeService.getReferee(refereeId as string | number),
    failText: 'Failed to load referee',
    hand: (reply) => {
      // A reply without data leaves the form values as they were, so refereeFormFrom never
      // receives an empty record.
      if (reply.data) form.reset(refereeFormFrom(reply.data));
    },
    onBack,
  });

  // Validates, submits and reports. Leaving the screen is tied to the alerts for a finished or
  // held save, so after a refusal the user stays on the form.
  const handleSubmit = async () => {
    // Ignores a second press while a save is running, in addition to the disabled button.
    if (submitting) return;
    const problem = validateReferee(values);
    // validateReferee returns a text for the first alert or nothing. Stopping here means that
    // invalid input sends no request.
    if (problem) {
      alerts.show('Error', problem);
      return;
    }
    const reply = await form.submit();
    // Null means there is no reply to report on, so no alert is raised here.
    if (reply === null) return;
    if (reply.kind === 'done') {
      alerts.show('Success', `Referee "${values.name}" ${editing ? 'updated' : 'created'} successfully!`, [{ text: 'OK', onPress: () => onBack?.() }]);
    } else if (reply.kind === 'pending_approval') {
      // Held for an approver: not done yet, and never told as done.
      showPendingApprovalAlert(undefined, () => onBack?.());
    } else {
      // Neither done nor held: the server's word, never silence.
      alerts.show('Error', refusalText(reply, `Failed to ${verb} referee`));
    }
  };

  const title = editing ? 'Edit Referee' : 'Create Referee';
  // The fields stay out of sight until the record is in, so nobody types into blank fields that
  // the loaded values would then overwrite. After a failed load the spinner goes and just the
  // titled frame remains.
  if (waiting) {
    return (
      <ScreenLayout title={title} screen={props} topLevel={false}>
        {!failed ? (
          <View style={styles.centre}>
            <ActivityIndicator color={colors.primary} />
            <Text style={styles.hint}>Loading referee...</Text>
          </View>
        ) : null}
      </ScreenLayout>
    );
  }

  // keyboardShouldPersistTaps lets the first tap on the submit button count while the keyboard is
  // open; otherwise that tap would merely close the keyboard.
  return (
    <ScreenLayout title={title} screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TextField label="Name *" value={values.name} onChangeText={set('name')} placeholder="Enter referee name" testID="referee-name-input" />
        <TextField
          label="Primary Phone *"
          value={values.primaryPhone}
          onChangeText={set('primaryPhone')}
          placeholder="9876543210"
          keyboardType="phone-pad"
          testID="referee-primary-phone-input"
        />
        <TextField
          label="Secondary Phone"
          value={values.secondaryPhone}
          onChangeText={set('secondaryPhone')}
          placeholder="9123456780"
          keyboardType="phone-pad"
          testID="referee-secondary-phone-input"
        />
        <TextField
          label="Address *"
          value={values.address}
          onChangeText={set('address')}
          placeholder="Enter complete address"
          multiline
          numberOfLines={4}
          testID="referee-address-input"
        />
        <Button
          title={submitting ? (editing ? 'Saving...' : 'Creating...') : editing ? 'Update Referee' : 'Create Referee'}
          onPress={() => void handleSubmit()}
          disabled={submitting}
          testID="referee-submit"
        />
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * centre fills the space left under the title, which puts the spinner and its hint in the middle
 * of the screen.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  hint: { fontSize: textSize.footnote, color: c.textSecondary },
  content: { padding: 16, paddingBottom: 32, gap: 14 },
}));
