/**
 * Creates a rentable product, or edits one (`propertyId`): its name, advance, rent per month or week and
 * the units in stock. A product that cannot be read is not offered for editing: saving a blank form over
 * it would wipe it.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { ErrorState } from '../../components/common/ErrorState';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import { useLoadSequence } from '../../components/common/use-load-sequence';
import { showWriteReply } from '../../components/common/write-reply';
import { refusalText } from '../../components/form/form-reply';
import { useForm } from '../../components/form/use-form';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { RentalService, type RentalProperty, type RentalPropertyBody } from '../../services/rental.service';
import { formatIndianNumber } from '../../shared/formatters';
import { parseAmountInput } from '../../shared/money';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { EMPTY_PRODUCT_FORM, productBody, productFormFrom, type Frequency, type ProductFormValues } from '../../rules/rentals/rental-form-rules';

/**
 * Shows one form for both creating and editing a product, with the presence of a usable propertyId
 * choosing the mode. When editing, load fetches the product and resets the form from it, and until
 * that succeeds the screen shows a spinner or an error with a retry instead of the fields. Field
 * values stay as typed strings in useForm; productBody checks and converts them when the user
 * saves. The save function then submits through the form and picks what follows from the kind of
 * reply: go back, stay with an alert, or offer the approvals route.
 */
const hasId = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number';
/**
 * An Error with a blank message, or a thrown value that is not an Error, gives the fallback, so
 * the alert and error state are not left empty.
 */
const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message.trim() ? error.message : fallback);

export function CreateRentalProperty(props: ScreenContract<'CreateRentalProperty'>): React.JSX.Element {
  const { onBack, onNavigate } = props;
  // A missing or empty id means create mode. A numeric 0 still counts as an id, which is why later
  // code compares with null rather than testing truthiness.
  const propertyId = hasId(props.propertyId) ? props.propertyId : null;
  const editing = propertyId !== null;
  const { t } = useTranslation();
  const styles = useStyles();
  const { startLoad } = useLoadSequence();
  // Starts true when editing so the first render shows the spinner. Starting at false would
  // briefly offer an empty form for an existing product before the effect runs.
  const [loading, setLoading] = useState(editing);
  const [loadError, setLoadError] = useState<string | null>(null);

  const form = useForm<ProductFormValues>({
    initial: EMPTY_PRODUCT_FORM,
    // The save function runs the same productBody check before calling form.submit, so values that
    // fail it are turned away there; the cast to a non-null body relies on that order. The opId
    // travels as the idempotency key, which ties a retry to the operation it repeats.
    submit: (values, opId) => {
      const checked = productBody(values);
      const body = (checked.ok ? checked.body : null) as RentalPropertyBody;
      return propertyId !== null
        ? RentalService.updateProperty(propertyId, body, { idempotencyKey: opId })
        : RentalService.createProperty(body, { idempotencyKey: opId });
    },
  });
  const { values, setValue, reset } = form;

  // Each run takes its own token from startLoad, and current() tells whether that run is still the
  // latest. After the await, state is touched only if it is, so a slow answer for an earlier
  // propertyId cannot overwrite a newer one.
  const load = useCallback(async () => {
    if (propertyId === null) return;
    const current = startLoad();
    setLoading(true);
    setLoadError(null);
    try {
      const answer = (await RentalService.getProperty(propertyId)) as { success?: unknown; data?: RentalProperty | null; message?: unknown } | null;
      // An answer that reports failure or carries no data is thrown, so it ends in the same catch
      // as a failed request and the form is never filled from it.
      if (!answer || answer.success !== true || !answer.data) {
        throw new Error(typeof answer?.message === 'string' && answer.message.trim() ? answer.message : 'Failed to load product');
      }
      if (!current()) return;
      // Replaces the form values with the stored product. A stored advance of 0 comes out as an
      // empty field, so it has to be typed again before an update passes the check.
      reset(productFormFrom(answer.data));
    } catch (error) {
      if (!current()) return;
      const message = messageOf(error, 'Failed to load product');
      setLoadError(message);
      alerts.show(t('common.error', 'Something went wrong'), message);
    } finally {
      // A superseded run must leave the spinner alone, because the newer run is still using it.
      if (current()) setLoading(false);
    }
  }, [propertyId, reset, startLoad, t]);

  // Runs on mount and again whenever load changes identity, as it does for a new propertyId. The
  // dependencies reset, startLoad and t need to be stable between renders: a changed one would
  // fetch again and replace what the user has typed. In create mode load returns at once.
  useEffect(() => {
    void load();
  }, [load]);

  // Checks first and sends second, so invalid input costs an alert and no request. From there,
  // each reply kind has one way out, and only some of them leave the screen.
  const save = async () => {
    const checked = productBody(values);
    if (!checked.ok) {
      alerts.show(checked.title, checked.message);
      return;
    }
    const reply = await form.submit();
    // A null reply carries no outcome to act on, so the screen stays as it is without an alert.
    if (reply === null) return;
    if (reply.kind === 'done') {
      onBack();
      return;
    }
    if (reply.kind === 'pending_approval') {
      // The change is not applied yet, so this is not treated as done: the first callback opens
      // the approvals inbox and the second goes back.
      showPendingApprovalAlert(() => onNavigate('ApprovalsInbox'), () => onBack());
      return;
    }
    if (reply.kind === 'refused') {
      // Stays on the form with the typed values, so the user can correct them or press save again.
      alerts.show(t('common.error', 'Something went wrong'), refusalText(reply, 'Failed to save product'));
      return;
    }
    // Remaining kinds go to the shared handler, and the screen is left only if it calls onDone.
    showWriteReply(reply, { successText: '', onDone: () => onBack() });
  };

  const title = editing ? 'Edit Product' : 'Create Product';
  const weekly = values.frequency === 'weekly';
  const amount = parseAmountInput(values.amount);
  // Compares the raw strings, so a typed '0' counts as filled in. The preview can therefore appear
  // before the input is valid: an amount that does not parse shows as 0, while '1,500' with weekly
  // chosen shows ₹1,500/wk.
  const showPreview = values.advance !== '' && values.amount !== '';

  // Loading is tested before the error, and the form comes last, so the save button exists only
  // when there is something valid to edit or a new product to create.
  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} testID="rental-product-loading" />
      </View>
    );
  } else if (loadError !== null) {
    // Retrying calls load again, which clears the error and sets loading, so this view gives way
    // to the spinner.
    body = <ErrorState message={loadError} onRetry={() => void load()} />;
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Card style={styles.card}>
          <InputField label="Product Name *" testID="rental-product-name" value={values.name} onChange={(text) => setValue('name', text)} placeholder="Enter product name" />
          <InputField label="Advance *" testID="rental-product-advance" value={values.advance} onChange={(text) => setValue('advance', text)} placeholder="0" keyboardType="decimal-pad" />
          <Field label="Frequency">
            <View style={styles.choices}>
              {(['monthly', 'weekly'] as Frequency[]).map((f) => (
                <Pressable
                  key={f}
                  testID={`rental-product-frequency-${f}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: values.frequency === f }}
                  onPress={() => setValue('frequency', f)}
                  style={[styles.choice, values.frequency === f && styles.choiceOn]}
                >
                  <Text style={[styles.choiceText, values.frequency === f && styles.choiceTextOn]}>{f === 'weekly' ? 'Weekly' : 'Monthly'}</Text>
                </Pressable>
              ))}
            </View>
          </Field>
          <InputField label={`${weekly ? 'Weekly Amount' : 'Monthly Amount'} *`} testID="rental-product-amount" value={values.amount} onChange={(text) => setValue('amount', text)} placeholder="0" keyboardType="decimal-pad" />
          <InputField label="Available Stock" testID="rental-product-stock" value={values.stock} onChange={(text) => setValue('stock', text)} placeholder="1" keyboardType="number-pad" />
          {showPreview ? (
            <View style={styles.preview} testID="rental-product-preview">
              <Text style={styles.previewLabel}>Income</Text>
              <Text style={styles.previewValue}>{`₹${formatIndianNumber(amount.ok ? amount.value : 0)}${weekly ? '/wk' : '/mo'}`}</Text>
            </View>
          ) : null}
        </Card>
        <Button
          testID="rental-product-save"
          title={editing ? 'Update Product' : 'Create Product'}
          onPress={() => void save()}
          busy={form.submitting}
          disabled={form.submitting}
          style={styles.submit}
        />
      </ScrollView>
    );
  }

  return (
    <ScreenLayout title={title} screen={props} route="CreateRentalProperty">
      {body}
    </ScreenLayout>
  );
}

interface InputFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /**
   * Only suggests a keyboard; pasted text can still hold other characters, so the checks at save
   * time remain necessary.
   */
  keyboardType?: TextInputProps['keyboardType'];
  testID: string;
}

/**
 * A controlled input that passes text up unchanged. It is declared at module level because a
 * component defined inside the screen would be a new type on each render, remounting the TextInput
 * and losing focus while typing.
 */
function InputField({ label, value, onChange, placeholder, keyboardType, testID }: InputFieldProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <Field label={label}>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.textSecondary}
        keyboardType={keyboardType}
        style={styles.input}
      />
    </Field>
  );
}

/**
 * Label and spacing shared by the text inputs and the frequency buttons, which is why it takes
 * children rather than an input.
 */
function Field({ label, children }: { label: string; children: React.ReactNode }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * The theme's colors are renamed to c to keep them apart from the imported colors, which the
 * spinner and placeholder use directly. choiceOn and choiceTextOn are listed after their base
 * styles where they are applied, so their colours win for the selected frequency.
 */
const useStyles = makeStyles(({ colors: c, spacing, textSize }) => ({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.lg, gap: spacing.lg },
  card: { padding: spacing.lg, gap: spacing.md },
  field: { gap: spacing.xs },
  label: { color: c.textPrimary, fontWeight: '600', fontSize: textSize.body },
  input: { borderWidth: 1, borderColor: c.borderColor, borderRadius: 10, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, fontSize: textSize.callout, color: c.textPrimary, backgroundColor: c.card },
  choices: { flexDirection: 'row', gap: spacing.sm },
  choice: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm, borderRadius: 10, borderWidth: 1, borderColor: c.borderColor },
  choiceOn: { backgroundColor: c.primary, borderColor: c.primary },
  choiceText: { color: c.textPrimary, fontWeight: '600', fontSize: textSize.body },
  choiceTextOn: { color: c.onPrimary },
  preview: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: spacing.md, borderRadius: 10, backgroundColor: c.indigo50 },
  previewLabel: { color: c.textSecondary, fontSize: textSize.body },
  previewValue: { color: c.textAccent, fontWeight: '700', fontSize: textSize.subtitle },
  submit: { marginTop: spacing.sm },
}));
