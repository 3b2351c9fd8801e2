/** Creates or edits one vendor: name, phone, address and notes. */
import React from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { ErrorState } from '../../components/common/ErrorState';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { TextField, useForm } from '../../components/form';
import { useRecordForEdit } from '../../components/form/use-loaded-record';
import { translate } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { CatalogService } from '../../services/catalog.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { tellUnlessDone } from './catalogue-parts';
import { EMPTY_VENDOR_FORM, vendorFormOf, vendorInput, type VendorFormValues } from '../../rules/catalog/catalogue-rules';

const FAILED_TO_SAVE = 'Failed to save vendor';
/**
 * Used twice: as the error thrown for an answer without a vendor, and as the fallback text for a
 * failed read.
 */
const FAILED_TO_LOAD = 'Failed to load vendor';

export function VendorForm(props: ScreenContract<'VendorForm'>): React.JSX.Element {
  const { onBack } = props;
  const rawId: unknown = 'vendorId' in props ? props.vendorId : undefined;
  const vendorId = typeof rawId === 'string' || typeof rawId === 'number' ? rawId : null;
  // A missing id or an empty string means creating. The number 0 would still count as an id, since
  // the test is not a truthiness check.
  const editing = vendorId !== null && vendorId !== '';
  const styles = useStyles();

  const form = useForm<VendorFormValues>({
    initial: EMPTY_VENDOR_FORM,
    // The values are checked again here, although save has done so, because the service needs the
    // cleaned input that vendorInput returns. A failed check can only leave this callback as an
    // error, so it is thrown.
    submit: (values, opId) => {
      const checked = vendorInput(values);
      if (!('input' in checked)) throw new Error(checked.error);
      return editing && vendorId !== null
        ? CatalogService.updateVendor(vendorId, checked.input, { idempotencyKey: opId })
        : CatalogService.createVendor(checked.input, { idempotencyKey: opId });
    },
  });
  const { reset } = form;

  // No form over a vendor that could not be read: saving it would clear the phone and address unseen.
  const record = useRecordForEdit({
    editing,
    recordKey: vendorId,
    load: async () => {
      const answer = await CatalogService.getVendor(vendorId as string | number);
      // typeof null is "object", so null needs its own test. An answer that succeeds but holds no
      // vendor thus takes the same path as a failed read and never reaches vendorFormOf.
      if (typeof answer.data !== 'object' || answer.data === null) throw new Error(FAILED_TO_LOAD);
      return answer.data;
    },
    failText: FAILED_TO_LOAD,
    failTitle: translate('common.error'),
    // Puts the stored vendor into the form, so a save that changes only the name sends the phone
    // and address back as they were.
    hand: (vendor) => reset(vendorFormOf(vendor)),
  });

  const save = async () => {
    // Ignores a second press while a save is still running, so one tap too many does not start
    // another submit.
    if (form.submitting) return;
    // Checked before submitting so that a bad value gets its own alert title. A name of three
    // spaces shows "Required" and nothing is sent.
    const checked = vendorInput(form.values);
    if (!('input' in checked)) {
      alerts.show(checked.title, checked.error);
      return;
    }
    const reply = await form.submit();
    // A null reply holds no answer to judge, so the screen stays open with what was typed.
    if (reply === null) return;
    // A save answered as offline closes the form just like a finished one. A held save goes back
    // through the callback given to the approval notice, and a refused one only shows an alert and
    // stays.
    if (reply.kind === 'done' || reply.kind === 'offline') onBack?.();
    else tellUnlessDone(reply, FAILED_TO_SAVE, () => onBack?.());
  };

  const title = editing ? 'Edit Vendor' : 'Create Vendor';
  // Gives a text field its value and change handler in one spread, which ties each input to one
  // key of the form values.
  const field = (name: keyof VendorFormValues) => ({ value: form.values[name], onChangeText: (text: string) => form.setValue(name, text) });

  // Failure is tested before waiting, and the fields come last, so there is no save button until
  // the record is ready. With taps set to "handled", a press on the button works while the
  // keyboard is open.
  return (
    <ScreenLayout title={title} screen={props} topLevel={false}>
      {record.failed ? (
        <ErrorState message={record.error} onRetry={record.retry} />
      ) : record.waiting ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.primary} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <TextField label="Vendor Name *" placeholder="Enter vendor name" autoFocus={!editing} testID="vendor-name" {...field('name')} />
          <TextField label="Phone Number" placeholder="Optional" keyboardType="phone-pad" testID="vendor-phone" {...field('phone')} />
          <TextField label="Address" placeholder="Optional" multiline numberOfLines={2} testID="vendor-address" {...field('address')} />
          <TextField label="Notes" placeholder="Optional" multiline numberOfLines={2} testID="vendor-notes" {...field('notes')} />
          <Button title={editing ? 'Update Vendor' : 'Create Vendor'} busy={form.submitting} disabled={form.submitting} onPress={() => void save()} testID="vendor-save" />
        </ScrollView>
      )}
    </ScreenLayout>
  );
}

const useStyles = makeStyles(() => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32, gap: 14 },
}));
