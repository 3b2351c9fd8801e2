/** The customer's family and friends on the Basic Info tab, and the dialog that adds one. */
import React from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { links } from '../../platform/links';
import { telLink } from '../../shared/phone-links';
import type { CustomerContact } from '../../services/contact.service';
import { colors } from '../../theme/colors';
import { Button } from '../common/Button';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { pickFromContacts, type RelationType } from './use-contacts';
import { SubListBody } from './SubListBody';
import { useProfileStyles } from './profile-styles';
import { Sheet } from '../common/Sheet';

/**
 * The list and its load state come from the parent. Adding and deleting are handed back to it,
 * while calling a contact is handled in this file.
 */
export interface ContactsSectionProps {
  contacts: readonly CustomerContact[];
  loading: boolean;
  /**
   * Passed on with onRetry to SubListBody, which is given the load state and the items together
   * and so decides what to draw in place of the rows.
   */
  unavailable?: boolean;
  onRetry?: () => void;
  onAddContact: () => void;
  /**
   * Gets the contact's name along with its id, so the handler needn't search the list for it.
   */
  onDeleteContact: (id: string | number, name: string) => void;
}

/**
 * Takes t as an argument because it is a plain function, not a component, and so may not call the
 * translation hook itself.
 */
export function dialNumber(number: string, t: (key: string) => string): void {
  const link = telLink(number);
  // One message for both ways a call can fail: a number that gives no link, and a link the device
  // won't open.
  const refused = () => alerts.show(t('common.errorTitle'), t('customerProfile.unableToCall'));
  // Stops before links.open when telLink yields nothing usable, so an empty link is not handed to
  // the platform.
  if (!link) return refused();
  // Opening is asynchronous and nobody waits for it; the catch turns a rejection into the alert
  // instead of an unhandled promise error.
  links.open(link).catch(refused);
}

/**
 * The list, its loading and failure states and its empty text all go through SubListBody; this
 * component supplies the header and how one contact looks. Any relation_type other than 'family'
 * is shown as a friend, in both the icon and the text, so a third type would need its own case in
 * two places.
 */
export function ContactsSection({ contacts, loading, unavailable, onRetry, onAddContact, onDeleteContact }: ContactsSectionProps) {
  const s = useProfileStyles();
  const { t } = useTranslation();
  return (
    <View style={s.card} testID="contacts-section">
      <View style={s.cardHeader}>
        <Text style={s.cardTitle}>{t('customerProfile.familyFriends')}</Text>
        <Pressable style={s.smallButton} onPress={onAddContact} testID="add-contact">
          <Text style={s.smallButtonText}>{t('customerProfile.addContact')}</Text>
        </Pressable>
      </View>
      <SubListBody
        items={contacts}
        loading={loading}
        unavailable={unavailable}
        onRetry={onRetry}
        empty={{ icon: 'people', title: t('customerProfile.noContacts'), hint: t('customerProfile.noContactsHint') }}
        renderItem={(c) => (
          <View key={String(c.id)} style={s.listItem}>
            <MaterialSymbol name={c.relation_type === 'family' ? 'groups' : 'people'} size={20} color={colors.primary} />
            <View style={[s.grow, { marginLeft: 8 }]}>
              <Text style={s.strong}>{c.name}</Text>
              <Pressable onPress={() => dialNumber(c.phone_number, t)} style={{ flexDirection: 'row', alignItems: 'center' }}>
                <MaterialSymbol name="call" size={14} color={colors.primary} />
                <Text style={[s.link, { marginLeft: 4 }]}>{c.phone_number}</Text>
              </Pressable>
              <Text style={s.muted}>{`${c.relation_type === 'family' ? t('customerProfile.family') : t('customerProfile.friend')} - ${c.relation}`}</Text>
            </View>
            <Pressable style={s.roundButton} onPress={() => onDeleteContact(c.id, c.name)} testID={`delete-contact-${c.id}`}>
              <Text style={s.strong}>×</Text>
            </Pressable>
          </View>
        )}
      />
    </View>
  );
}

/**
 * Nothing typed is kept in the dialog. Each keystroke goes up through a change handler and comes
 * back as a prop, and the parent does any checking of the values when onSave is called.
 */
export interface ContactModalProps {
  visible: boolean;
  contactName: string;
  contactPhone: string;
  /**
   * Also picks the example text in the relation field: 'family' suggests Wife or Father, the other
   * type Friend or Colleague.
   */
  contactRelationType: RelationType;
  contactRelation: string;
  /**
   * True while the parent saves. It disables both buttons, so a second tap on the save button
   * can't add the same contact twice, and shows the save button as busy.
   */
  adding: boolean;
  onClose: () => void;
  onChangeContactName: (text: string) => void;
  onChangeContactPhone: (text: string) => void;
  onChangeContactRelationType: (type: RelationType) => void;
  onChangeContactRelation: (text: string) => void;
  onSave: () => void;
}

/**
 * Contacts can be typed or picked from the phone. The picker is given the same two change handlers
 * as the name and phone fields, so a picked entry can be edited like typed text before saving. Its
 * promise is marked void because the dialog doesn't wait for it.
 */
export function ContactModal(p: ContactModalProps) {
  const s = useProfileStyles();
  // Draws one of the two type buttons, lit when its type equals the current prop. A tap reports
  // the new type and leaves the relation text alone, so a word typed for one type is still there
  // after switching to the other.
  const toggle = (type: RelationType, label: string, icon: string) => (
    <Pressable
      style={[s.toggle, p.contactRelationType === type && s.toggleOn]}
      onPress={() => p.onChangeContactRelationType(type)}
      testID={`contact-type-${type}`}
    >
      <MaterialSymbol name={icon} size={18} color={colors.primary} />
      <Text style={[s.text, { marginLeft: 4 }]}>{label}</Text>
    </Pressable>
  );
  // Closing goes through the same onClose from the sheet and from the Cancel button, so the parent
  // has one place in which to clear the fields.
  return (
    <Sheet visible={p.visible} onClose={p.onClose} placement="center" style={s.dialog} testID="contact-modal">
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <MaterialSymbol name="people" size={24} color={colors.primary} />
        <Text style={s.dialogTitle}>Add Contact</Text>
      </View>
      <Text style={[s.muted, { marginTop: 8, marginBottom: 8 }]}>Add family or friend contact details</Text>
      <Button
        title="Pick from Contacts"
        icon="smartphone"
        variant="outline"
        onPress={() => void pickFromContacts(p.onChangeContactName, p.onChangeContactPhone)}
        testID="pick-from-contacts"
      />
      <Text style={[s.label, { marginTop: 12 }]}>Name</Text>
      <TextInput style={s.input} value={p.contactName} onChangeText={p.onChangeContactName} placeholder="e.g., Lakshmi Devi" autoFocus testID="contact-name" />
      <Text style={s.label}>Phone Number</Text>
      <TextInput
        style={s.input}
        value={p.contactPhone}
        onChangeText={p.onChangeContactPhone}
        placeholder="e.g., 9876543210"
        keyboardType="phone-pad"
        testID="contact-phone"
      />
      <Text style={s.label}>Contact Type</Text>
      <View style={{ flexDirection: 'row', marginTop: 4, marginBottom: 12 }}>
        {toggle('family', 'Family', 'groups')}
        {toggle('friend', 'Friend', 'people')}
      </View>
      <Text style={s.label}>Relation</Text>
      <TextInput
        style={s.input}
        value={p.contactRelation}
        onChangeText={p.onChangeContactRelation}
        placeholder={p.contactRelationType === 'family' ? 'e.g., Wife, Father, Brother' : 'e.g., Friend, Colleague'}
        testID="contact-relation"
      />
      <View style={s.dialogButtons}>
        <Button title="Cancel" variant="outline" onPress={p.onClose} disabled={p.adding} style={s.dialogButton} />
        <Button title="Add Contact" onPress={p.onSave} busy={p.adding} disabled={p.adding} style={s.dialogButton} testID="contact-save" />
      </View>
    </Sheet>
  );
}
