/**
 * Changes a borrower's basic record: loads the customer, holds the same checks as the create form, and
 * sends the whole record back with every emptied field as null. Its texts are fixed English.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { CibilWebViewModal } from '../../components/customers/CibilWebViewModal';
import { errorMessage, useForm } from '../../components/form';
import { useLoadedRecord } from '../../components/form/use-loaded-record';
import { useServerData } from '../../components/common/use-server-data';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import { CustomerService } from '../../services/customer.service';
import { APP_CONFIG } from '../../shared/app-config';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { CustomerTextField, IndianPhoneField, useFormStyles } from './customer-form-fields';
import { tellFormReply } from './form-reply';
import { customerFormError, EMPTY_CUSTOMER_FORM, formValuesOf, updateCustomerBody, type CustomerFormValues } from '../../rules/customers/customer-rules';
import { textSize } from '../../theme/typography';

/**
 * Used when the reply is `pending_approval`, where announcing a successful update would be wrong
 * because the owner has yet to decide.
 */
export const EDIT_PENDING_MESSAGE = 'Your edit has been sent to the owner for review. You can track it under Approvals → My Requests.';

/**
 * The record passes through three stages: `useServerData` fetches it, `useLoadedRecord` hands it
 * to the form through `reset`, and `submit` checks and sends the edited values. `phase` holds the
 * fields back until the second stage is done.
 */
export function EditCustomer(props: ScreenContract<'EditCustomer'>): React.JSX.Element {
  const { customerId, onNavigate, onBack } = props;
  const styles = useStyles();
  const formStyles = useFormStyles();
  // The modal returns no score; it only reports closing, and the user types the figure into the
  // field below the button.
  const [cibilOpen, setCibilOpen] = useState(false);
  // Starts blank because the hook has to run before the record has arrived; `reset` puts in the
  // real values later.
  const form = useForm<CustomerFormValues>({
    initial: EMPTY_CUSTOMER_FORM,
    // The form's operation id travels as the idempotency key, so a repeat under the same id can be
    // recognised as the same edit. The cast relies on `submit` having refused a missing id.
    submit: (values, opId) => CustomerService.updateCustomer(customerId as string | number, updateCustomerBody(values), { idempotencyKey: opId }),
  });
  const { reset } = form;
  // Gives the effect below the newest `onBack` without making it a dependency. As a dependency, a
  // new callback from the parent would run the effect again and repeat the alert.
  const latest = useRef({ onBack });
  latest.current = { onBack };
  // Spelled out because a plain truthiness test would also reject the id 0, which counts as
  // present here.
  const hasId = !(customerId === undefined || customerId === null || customerId === '');

  // Without an id nothing is requested, and the effect below reports the problem instead.
  const record = useServerData({
    enabled: hasId,
    load: async () => {
      const answer = await CustomerService.getCustomer(customerId as string | number);
      // Turns an unsuccessful or empty answer into a thrown error, so it takes the same path as a
      // failed request and later code can rely on `data` being there.
      if (!answer.success || !answer.data) throw new Error('Customer not found');
      return answer;
    },
    errorText: (e) => errorMessage(e, 'Failed to load customer'),
    deps: [customerId],
  });
  // `handed` keeps the form hidden until the values are in it. Shown earlier, it would offer blank
  // fields, and blanks are sent as null on saving.
  const handed = useLoadedRecord(record.data, (answer) => reset(formValuesOf(answer.data)), customerId);
  const displayId = record.data?.data.customer_id ?? '';
  // Counts only while there is no record: a failed reload over loaded data must not throw the user
  // out of a form being edited.
  const loadError = record.data === null ? record.error : null;
  // The two failures leave differently: a missing id waits for OK to be pressed, while a failed
  // load shows its alert and goes back at once.
  useEffect(() => {
    const leave = () => latest.current.onBack();
    if (!hasId) alerts.show('Error', 'No customer ID provided', [{ text: 'OK', onPress: leave }]);
    else if (loadError !== null) {
      alerts.show('Error', loadError);
      leave();
    }
  }, [hasId, loadError]);
  // A customer that could not be loaded never shows the form, even for the moment before the screen leaves.
  const phase: 'loading' | 'ready' | 'failed' = !hasId || loadError !== null ? 'failed' : handed ? 'ready' : 'loading';

  // The timestamp makes the route parameters differ on each call, even for the same customer.
  const openProfile = () => onNavigate('CustomerDetails', { customerId, refreshTimestamp: clock.now() });

  // Checks on the device first, then sends, then reports. Each early return leaves the screen open
  // with the typed values in place.
  const submit = async () => {
    // The same rule as `hasId`, so the id 0 passes.
    if (customerId === undefined || customerId === null || customerId === '') return;
    const problem = customerFormError(form.values, { mode: 'edit', phoneOptional: APP_CONFIG.FEATURES.PHONE_NUMBER_OPTIONAL === true });
    if (problem) {
      alerts.show('Error', problem);
      return;
    }
    // Taken before the wait, so the success text names the customer as the form stood when it was
    // sent.
    const name = form.values.name;
    const reply = await form.submit();
    // Without a reply there is no outcome to announce.
    if (!reply) return;
    // Handled ahead of `tellFormReply` because it needs its own text and two ways onward: the
    // approvals inbox or the profile.
    if (reply.kind === 'pending_approval') {
      alerts.show('Sent for approval', EDIT_PENDING_MESSAGE, [
        { text: 'View My Requests', onPress: () => onNavigate('ApprovalsInbox') },
        { text: 'OK', onPress: openProfile },
      ]);
      return;
    }
    // Covers the remaining replies; `openProfile` is passed on as the step that follows
    // completion.
    tellFormReply(reply, {
      failText: 'Failed to update customer',
      successTitle: 'Success',
      successText: `Customer "${name}" updated successfully!`,
      onDone: openProfile,
    });
  };

  // Stands below all hooks, so their order is the same in each phase. The failed phase renders
  // only the titled frame, with no spinner, while the effect leaves the screen.
  if (phase !== 'ready') {
    return (
      <ScreenLayout title="Edit Customer" screen={props} topLevel={false}>
        {phase === 'loading' ? (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={colors.primary} />
            <Text style={styles.loadingText}>Loading customer...</Text>
          </View>
        ) : null}
      </ScreenLayout>
    );
  }

  // The submit button sits outside the scroll view, so it stays in reach on a long form.
  // `keyboardShouldPersistTaps="handled"` lets a button inside the scroll view take its tap while
  // the keyboard is open. The CIBIL modal receives the phone number as currently typed, which may
  // differ from the saved one.
  return (
    <ScreenLayout title="Edit Customer" screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.group}>
          <Text style={formStyles.label}>Customer ID</Text>
          <Text style={formStyles.readOnly}>{displayId}</Text>
        </View>
        <CustomerTextField form={form} name="name" label="Full Name *" placeholder="Enter full name" testID="customer-name" />
        <IndianPhoneField
          form={form}
          name="phone_number"
          label={APP_CONFIG.FEATURES.PHONE_NUMBER_OPTIONAL ? 'Phone Number' : 'Phone Number *'}
          testID="customer-phone"
        />
        <IndianPhoneField form={form} name="secondary_phone_number" label="Secondary Phone Number" testID="customer-secondary-phone" />
        <CustomerTextField
          form={form}
          name="email"
          label="Email"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          testID="customer-email"
        />
        <CustomerTextField
          form={form}
          name="address"
          label="Address"
          multiline
          numberOfLines={3}
          placeholder="Enter complete address"
          testID="customer-address"
        />
        <CustomerTextField
          form={form}
          name="aadhar_number"
          label="Aadhar Number"
          keyboardType="number-pad"
          maxLength={12}
          placeholder="XXXX XXXX XXXX"
          testID="customer-aadhar"
        />
        <CustomerTextField form={form} name="gas_bill_number" label="Gas Bill Number" testID="customer-gas-bill" />
        <CustomerTextField form={form} name="ration_card_number" label="Ration Card Number" testID="customer-ration-card" />
        <View style={styles.group}>
          <Text style={formStyles.label}>CIBIL Score</Text>
          <Button title="Check CIBIL Score" variant="outline" onPress={() => setCibilOpen(true)} />
          <CustomerTextField form={form} name="cibil" keyboardType="number-pad" maxLength={3} placeholder="300 - 900" testID="customer-cibil" />
        </View>
        <View style={formStyles.info}>
          <Text style={formStyles.infoText}>ⓘ Fields marked with * are required. Customer ID cannot be changed.</Text>
        </View>
      </ScrollView>
      <View style={formStyles.footer}>
        <Button testID="edit-customer-submit" title="Update Customer" busy={form.submitting} onPress={() => void submit()} />
      </View>
      <CibilWebViewModal visible={cibilOpen} phoneNumber={form.values.phone_number} onClose={() => setCibilOpen(false)} />
    </ScreenLayout>
  );
}

/**
 * `loading` fills the screen to centre the spinner; `group` spaces a label from the controls below
 * it.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  loadingText: { fontSize: textSize.callout, color: c.textSecondary },
  group: { gap: 8 },
}));
