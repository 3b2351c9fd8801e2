/**
 * Registers a borrower: plain entry, the name and phone from the address book, a hint naming customers
 * with a similar name, and the credit-score page. It is also the middle step of the voice flows: a
 * spoken customer arrives filled in, and a spoken loan for a new customer goes on into that loan's form.
 */
import React, { useEffect, useRef, useState } from 'react';
import { InteractionManager, Pressable, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { CibilWebViewModal } from '../../components/customers/CibilWebViewModal';
import { useForm } from '../../components/form';
import { getCreateScreen } from '../../components/registry/loan-type-config';
import { translate, useTranslation } from '../../locales/i18n';
import { addressBook } from '../../platform/address-book';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import { CustomerService, type Customer, type CustomerWriteAnswer } from '../../services/customer.service';
import {
  clearVoiceLoanPrefill,
  consumeVoiceCustomerPrefill,
  logVoiceOutcome,
  peekVoiceLoanPrefill,
  reportVoiceCustomerCreated,
  setVoiceLoanPrefill,
  type VoiceCustomerPrefill,
  type VoiceLoanPrefill,
} from '../../services/voice-prefill.service';
import { APP_CONFIG } from '../../shared/app-config';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { tellFormReply } from './form-reply';
import { CustomerTextField, IndianPhoneField, SectionTitle, useFormStyles } from './customer-form-fields';
import {
  applyContactPhone,
  createCustomerBody,
  customerFormError,
  EMPTY_CUSTOMER_FORM,
  type CustomerFormValues,
} from '../../rules/customers/customer-rules';
import { textSize } from '../../theme/typography';

/**
 * The time the name must rest before a search is sent. Each change of the name cancels the waiting
 * search and starts the pause again, so quick typing leads to one request, not one per letter.
 */
export const SIMILAR_SEARCH_PAUSE_MS = 350;
/**
 * Caps the hint after the answer has arrived; the search request itself carries no limit.
 */
const MAX_SUGGESTIONS = 3;

/** The waiting loan hand-over, when it still needs its customer. */
function waitingLoan(): VoiceLoanPrefill | undefined {
  // A hand-over that already names its customer is treated as not waiting. Once chooseExisting or
  // goOnWithLoan has stored an id in it, this screen no longer takes it for a loan in need of a
  // customer.
  const prefill = peekVoiceLoanPrefill();
  return prefill?.loanType && !prefill.customerId ? prefill : undefined;
}

/**
 * The full name wins when it is not blank. Otherwise the non-blank parts are joined, so first name
 * "Ravi" with a blank last name gives "Ravi". With nothing usable the result is an empty string,
 * and the caller then leaves the name field alone.
 */
function contactName(c: { name?: string | null; firstName?: string | null; lastName?: string | null }): string {
  if (c.name && c.name.trim()) return c.name.trim();
  return [c.firstName, c.lastName].filter((p): p is string => !!p && p.trim() !== '').join(' ');
}

/** Customers already registered under a name like the one typed; late and outdated answers are dropped. */
function useSimilarCustomers(name: string, dismissed: string): Customer[] {
  // The effect starts over whenever the name or the dismissed name changes, and its cleanup
  // retires the earlier search. Suggestions from the previous name stay visible during the pause,
  // until the new answer replaces them.
  const [suggestions, setSuggestions] = useState<Customer[]>([]);
  useEffect(() => {
    const key = name.trim();
    // Dismissing covers one name only. It is compared trimmed and in lower case, so "ravi " stays
    // dismissed after "Ravi", while "Ravi K" searches again. Clearing the list here also removes a
    // hint left over from a longer name.
    if (key.length < 3 || key.toLowerCase() === dismissed) {
      setSuggestions([]);
      return undefined;
    }
    // Two guards are needed: cancel stops a search whose pause is still running, and live drops
    // the answer of a request that has already been sent.
    let live = true;
    const cancel = clock.after(SIMILAR_SEARCH_PAUSE_MS, () => {
      // A failed search empties the hint without an alert, since the hint is only an aid and the
      // form works without it.
      CustomerService.searchCustomers(key).then(
        (r) => live && setSuggestions((r.data ?? []).slice(0, MAX_SUGGESTIONS)),
        () => live && setSuggestions([]),
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [name, dismissed]);
  return suggestions;
}

/**
 * Three sources can fill the form: a spoken customer, the name in a waiting loan hand-over, and
 * the address book. A submit then ends in the waiting loan's form or back where the user came
 * from; choosing a suggested customer skips the creation altogether.
 */
export function CreateCustomer(props: ScreenContract<'CreateCustomer'>): React.JSX.Element {
  const { onNavigate, onBack } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  const formStyles = useFormStyles();
  const phoneOptional = APP_CONFIG.FEATURES.PHONE_NUMBER_OPTIONAL === true;
  const cibilOn = APP_CONFIG.FEATURES.CIBIL_SCORE_CHECK === true;

  // Read at every render; the decision of the last render is the one a submit acts on.
  const loanHandOver = waitingLoan();
  const loanHandOverAtRender = useRef(loanHandOver);
  loanHandOverAtRender.current = loanHandOver;

  // The initialiser function keeps this consuming read out of later renders, and the state holds
  // the prefill for the life of the screen. submit and chooseExisting need it long after the
  // fields were filled.
  const [voice] = useState<VoiceCustomerPrefill | undefined>(() => consumeVoiceCustomerPrefill());
  // Holds the service answer of the current attempt, because goOnWithLoan needs the id and name of
  // the created record as well as the kind of reply.
  const lastAnswer = useRef<CustomerWriteAnswer | null>(null);
  // The name is taken from the spoken customer first and from the waiting loan second. The ||
  // operator lets an empty spoken name fall through to the loan's name.
  const form = useForm<CustomerFormValues>({
    initial: {
      ...EMPTY_CUSTOMER_FORM,
      name: voice?.name || loanHandOver?.customerName || '',
      // Placed as spoken: a phone with blanks or a country code fails the check until retyped.
      phone_number: voice?.phone || '',
      address: voice?.address || '',
    },
    submit: async (values, opId) => {
      // Reset before the call, so that an attempt that throws cannot leave the customer of an
      // earlier attempt behind for goOnWithLoan.
      lastAnswer.current = null;
      const answer = await CustomerService.createCustomer(createCustomerBody(values), { idempotencyKey: opId });
      lastAnswer.current = answer;
      return answer;
    },
  });
  const { values, setValue } = form;

  const [dismissed, setDismissed] = useState('');
  const suggestions = useSimilarCustomers(values.name, dismissed);
  const [cibilOpen, setCibilOpen] = useState(false);

  // Leaving the screen drops a loan that still waits for its customer; otherwise the next customer
  // created here would be tied to it. A hand-over that already has its customer is left alone.
  const handleBack = () => {
    if (waitingLoan()) clearVoiceLoanPrefill();
    onBack();
  };

  // With a loan waiting, the existing customer is written into the hand-over before the
  // navigation, so the loan form can find it there. Without one, the user lands on the customer's
  // Loans tab.
  const chooseExisting = (c: Customer) => {
    const prefill = waitingLoan();
    if (prefill) {
      setVoiceLoanPrefill({ ...prefill, customerId: c.id, customerName: c.name });
      onNavigate(getCreateScreen(prefill.loanType));
      return;
    }
    // No customer is created on this path, so the spoken request is logged as cancelled. The log
    // call is not awaited and does not hold up the navigation.
    if (voice?.interactionId) void logVoiceOutcome({ interactionId: voice.interactionId, outcome: 'cancelled' });
    clearVoiceLoanPrefill();
    onNavigate('CustomerDetails', { customerId: c.id, initialTab: 'Loans' });
  };

  const pickFromContacts = async () => {
    try {
      if (!(await addressBook.requestPermission())) {
        alerts.show(t('common.errorTitle'), t('customers.contactPermissionDenied'));
        return;
      }
      const contact = await addressBook.pickContact();
      if (!contact) return;
      const name = contactName(contact);
      // The name goes in before a number is chosen, so cancelling the number question below still
      // keeps the picked name.
      if (name) setValue('name', name);
      // A number from which applyContactPhone yields nothing leaves the phone field unchanged
      // instead of blanking it.
      const apply = (number: string) => {
        const phone = applyContactPhone(number);
        if (phone) setValue('phone_number', phone);
      };
      const numbers = contact.phoneNumbers ?? [];
      // A single number is used at once, several are offered in an alert, and a contact without
      // numbers fills in the name only.
      if (numbers.length === 1) apply(numbers[0].number);
      if (numbers.length > 1) {
        alerts.show(t('customers.selectPhoneNumber'), t('customers.multipleNumbersFound'), [
          ...numbers.map((n) => ({ text: n.label ? `${n.label}: ${n.number}` : n.number, onPress: () => apply(n.number) })),
          { text: t('common.cancel'), style: 'cancel' as const },
        ]);
      }
    } catch {
      // A failed picker leaves the form as it was.
    }
  };

  const submit = async () => {
    const problem = customerFormError(form.values, { mode: 'create', phoneOptional });
    if (problem) {
      alerts.show(t('common.errorTitle'), problem);
      return;
    }
    // Taken before the await, because a render during the request rewrites the ref. The loan flow
    // goes on only if a loan was waiting at the press and is still waiting when the answer is in.
    const handOver = loanHandOverAtRender.current;
    const reply = await form.submit();
    if (!reply) return;
    const answer = lastAnswer.current;
    const created = answer?.data;
    // Returns whether it has taken over the navigation. False means that no loan is waiting or no
    // record came back, and the caller must finish in the ordinary way.
    const goOnWithLoan = (): boolean => {
      const prefill = handOver && waitingLoan();
      if (!prefill || !created) return false;
      setVoiceLoanPrefill({ ...prefill, customerId: created.id, customerName: created.name });
      // The hand-over is stored first, and the move to the loan form waits until running
      // animations and touches have finished.
      InteractionManager.runAfterInteractions(() => onNavigate(getCreateScreen(prefill.loanType)));
      return true;
    };
    // A customer saved on the server with a loan waiting goes straight to the loan form, so
    // neither the report nor the success message below is reached. An offline answer does not
    // leave here: its message has to be shown first.
    if (reply.kind === 'done' && goOnWithLoan()) return;
    if (reply.kind === 'done' || reply.kind === 'offline') {
      // Reports the values as they were submitted, after any corrections by the user, next to what
      // was spoken.
      void reportVoiceCustomerCreated(voice, {
        name: form.values.name.trim(),
        phone: form.values.phone_number.trim(),
        address: form.values.address.trim(),
      });
    }
    tellFormReply(reply, {
      failText: t('customers.createError'),
      successText: translate('customers.createSuccess') || 'Customer created!',
      onViewRequests: () => onNavigate('ApprovalsInbox'),
      // Kept on the device: the loan flow goes on with the temporary id once the user has read so.
      onDone: () => {
        // This is the later counterpart of the check above. If the loan has stopped waiting by
        // now, goOnWithLoan returns false and the screen simply closes.
        if (reply.kind === 'offline' && goOnWithLoan()) return;
        onBack();
      },
    });
  };

  const phoneLabel = `${t('customers.phone')}${phoneOptional ? '' : ' *'}`;
  // The score page gets this number only when it is exactly ten digits, with +91 put in front. A
  // number with a blank in it, such as "98765 43210", is passed on as undefined.
  const phone = values.phone_number;

  return (
    <ScreenLayout title={t('customers.create')} screen={{ ...props, onBack: handleBack }} topLevel={false}>
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        {suggestions.length > 0 ? (
          <View style={styles.hint} testID="similar-customers">
            <View style={styles.hintHead}>
              <MaterialSymbol name="info" size={18} color={colors.textAccent} />
              <Text style={styles.hintTitle}>{t('customers.similarFoundTitle')}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('common.dismiss')}
                onPress={() => setDismissed(values.name.trim().toLowerCase())}
              >
                <MaterialSymbol name="close" size={18} color={colors.textSecondary} />
              </Pressable>
            </View>
            <Text style={styles.hintText}>{t('customers.similarFoundPrompt')}</Text>
            {suggestions.map((c) => (
              <Pressable key={String(c.id)} accessibilityRole="button" style={styles.hintRow} onPress={() => chooseExisting(c)}>
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{(c.name ?? '').charAt(0).toUpperCase()}</Text>
                </View>
                <View style={styles.hintBody}>
                  <Text style={styles.hintName}>{c.name}</Text>
                  {c.phone_number ? <Text style={styles.hintPhone}>{c.phone_number}</Text> : null}
                </View>
                <MaterialSymbol name="arrow-forward" size={18} color={colors.textSecondary} />
              </Pressable>
            ))}
          </View>
        ) : null}

        <Button testID="create-customer-contacts" title={t('customers.pickFromContacts')} variant="outline" icon="person-add" onPress={() => void pickFromContacts()} />

        <SectionTitle>{t('customers.basicInfo')}</SectionTitle>
        <CustomerTextField form={form} name="name" label={`${t('customers.name')} *`} placeholder="Name" testID="customer-name" />
        <IndianPhoneField form={form} name="phone_number" label={phoneLabel} testID="customer-phone" />

        <SectionTitle>{t('customers.contactInfo')}</SectionTitle>
        <IndianPhoneField form={form} name="secondary_phone_number" label={t('customers.secondaryPhone')} testID="customer-secondary-phone" />
        <CustomerTextField
          form={form}
          name="email"
          label={t('customers.email')}
          keyboardType="email-address"
          autoCapitalize="none"
          testID="customer-email"
        />

        <SectionTitle>{t('customers.addressInfo')}</SectionTitle>
        <CustomerTextField form={form} name="address" label={t('customers.address')} multiline testID="customer-address" />
        <CustomerTextField form={form} name="aadhar_number" label={t('customers.aadhar')} keyboardType="number-pad" maxLength={12} testID="customer-aadhar" />
        <CustomerTextField form={form} name="gas_bill_number" label={t('customers.gasBill')} testID="customer-gas-bill" />
        <CustomerTextField form={form} name="ration_card_number" label={t('customers.rationCard')} testID="customer-ration-card" />
        {cibilOn ? (
          <View style={styles.cibil}>
            <Text style={formStyles.label}>{t('customers.cibilScore')}</Text>
            <Button title={t('customers.checkCibilScore')} variant="outline" onPress={() => setCibilOpen(true)} />
            <CustomerTextField form={form} name="cibil" keyboardType="number-pad" maxLength={3} placeholder="300 - 900" testID="customer-cibil" />
          </View>
        ) : null}

        <View style={formStyles.info}>
          <Text style={formStyles.infoTitle}>{t('customers.important')}</Text>
          <Text style={formStyles.infoText}>{t('customers.requiredFields')}</Text>
          <Text style={formStyles.infoText}>* Customer ID will be automatically generated.</Text>
        </View>
      </ScrollView>
      <View style={formStyles.footer}>
        <Button testID="create-customer-submit" title={t('customers.createbtn')} busy={form.submitting} onPress={() => void submit()} />
      </View>
      <CibilWebViewModal
        visible={cibilOpen}
        phoneNumber={/^[0-9]{10}$/.test(phone) ? `+91${phone}` : undefined}
        onClose={() => setCibilOpen(false)}
      />
    </ScreenLayout>
  );
}

/**
 * The badge radius is half its side, 16 of 32, which makes it a circle. The flex of hintTitle and
 * hintBody takes up the free width and so pushes the close and arrow icons to the right edge.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  hint: { padding: 12, gap: 8, borderRadius: 12, borderWidth: 1, borderColor: c.indigo200, backgroundColor: c.indigo50 },
  hintHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  hintTitle: { flex: 1, fontSize: textSize.body, fontWeight: '700', color: c.textAccent },
  hintText: { fontSize: textSize.footnote, color: c.textSecondary },
  hintRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  badge: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: c.indigo100 },
  badgeText: { fontSize: textSize.body, fontWeight: '700', color: c.indigo700 },
  hintBody: { flex: 1 },
  hintName: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  hintPhone: { fontSize: textSize.caption, color: c.textSecondary },
  cibil: { gap: 8 },
}));
