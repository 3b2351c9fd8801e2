/**
 * The profile's Basic Info tab: the customer's stored details, the registration place and gold details
 * (when the firm keeps registration details), the saved places and the family-and-friends contacts with
 * their dialogs. It keeps no state and sends nothing: everything comes in as props.
 */
import { IconTitle } from '../common/IconTitle';
import React from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import type { Customer } from '../../services/customer.service';
import type { CustomerContact } from '../../services/contact.service';
import type { CustomerLocation } from '../../services/location.service';
import type { StaffMember } from '../../services/staff.service';
import { APP_CONFIG } from '../../shared/app-config';
import { colors } from '../../theme/colors';
import { Button } from '../common/Button';
import { InfoRow } from '../common/InfoRow';
import { MaterialSymbol } from '../common/MaterialSymbol';
import type { NavigateFn } from '../../navigation/navigation-types';
import { coordinateText, hasGoldDetails } from '../../rules/customers/customer-rules';
import type { RelationType } from './use-contacts';
import { ContactModal, ContactsSection } from './ContactsSection';
import { LocationModal, LocationsSection, openPlaceInMaps } from './LocationsSection';
import { useProfileStyles } from './profile-styles';

/**
 * The parent owns every value and handler here, including both dialogs' text and visibility. A new
 * field in a dialog needs its value and its change handler added here and passed on in the JSX
 * below, otherwise the input has nothing to hold what the user types.
 */
export interface BasicInfoSectionProps {
  customer: Customer;
  /**
   * Read together with staffLoading and the customer's assigned_staff_id: null by itself does not
   * mean that nobody is assigned, see staffRow.
   */
  assignedStaff: StaffMember | null;
  staffLoading: boolean;
  /**
   * Optional. Without it the staff and referee rows are still drawn as tappable, and a tap does
   * nothing.
   */
  onNavigate?: NavigateFn;
  /**
   * Receives the customer's own two numbers from phoneChip. Numbers in the contacts list don't
   * pass through here; that section dials them with its own dialNumber.
   */
  onPhoneCall: (number: string) => void;
  /**
   * Order matters: the first entry doubles as the registration place, and the whole list also goes
   * to LocationsSection.
   */
  locations: readonly CustomerLocation[];
  locationsLoading: boolean;
  locationsUnavailable?: boolean;
  onRetryLocations?: () => void;
  onAddLocation: () => void;
  onDeleteLocation: (id: string | number, name: string) => void;
  contacts: readonly CustomerContact[];
  contactsLoading: boolean;
  contactsUnavailable?: boolean;
  onRetryContacts?: () => void;
  onAddContact: () => void;
  onDeleteContact: (id: string | number, name: string) => void;
  /**
   * From here to onSaveLocation the props feed LocationModal. The dialog stays in the tree and
   * this flag opens or closes it, so the typed name outlives a close unless the parent resets it.
   */
  locationModalVisible: boolean;
  locationName: string;
  capturingLocation: boolean;
  onCloseLocationModal: () => void;
  onChangeLocationName: (text: string) => void;
  onSaveLocation: () => void;
  contactModalVisible: boolean;
  contactName: string;
  contactPhone: string;
  contactRelationType: RelationType;
  contactRelation: string;
  addingContact: boolean;
  onCloseContactModal: () => void;
  onChangeContactName: (text: string) => void;
  onChangeContactPhone: (text: string) => void;
  onChangeContactRelationType: (type: RelationType) => void;
  onChangeContactRelation: (text: string) => void;
  onSaveContact: () => void;
}

/**
 * Narrower than a falsy test on purpose of the values it lets through: 0 and false count as
 * present, so a stored score of 0 prints "0" instead of the not-provided text. A string of spaces
 * also counts as present.
 */
const isEmpty = (v: unknown): boolean => v === null || v === undefined || v === '';

export function BasicInfoSection(p: BasicInfoSectionProps): React.JSX.Element {
  const s = useProfileStyles();
  const { t } = useTranslation();
  const c = p.customer;
  const notProvided = t('customerProfile.notProvided');
  // Turns a stored value into row text. A number such as 750 becomes "750"; null, undefined and ''
  // become the translated placeholder.
  const orNot = (v: unknown) => (isEmpty(v) ? notProvided : String(v));
  // Route params shared by the staff and referee screens. It is spread first in each call, with
  // the keys for the current assignment added after it.
  const base = { customerId: c.id, customerName: c.name };
  const go = (route: string, params: Record<string, unknown>) => p.onNavigate?.(route, params);

  // Picks one of four faces in a fixed order: spinner, assigned person, loading text, assign link.
  // The spinner comes first so that a staff record left from before a reload is not shown as
  // current.
  const staffRow = () => {
    if (p.staffLoading) return <ActivityIndicator size="small" />;
    if (p.assignedStaff) {
      const m = p.assignedStaff;
      // A staff member's own code wins. Without one, an ADMIN reads "ID: Default Admin →", and any
      // other user type gets an empty code. The route below is given m.id, not this display text.
      const code = m.staff_id ? m.staff_id : m.user_type === 'ADMIN' ? 'Default Admin' : '';
      return (
        <Pressable
          testID="assigned-staff"
          onPress={() => go('AssignStaff', { ...base, currentStaffId: m.id, currentUserType: c.assigned_staff_user_type ?? undefined })}
        >
          <Text style={s.value}>{m.full_name}</Text>
          <Text style={s.muted}>{`ID: ${code} →`}</Text>
        </Pressable>
      );
    }
    // An id is stored but its staff record is not in the props. Dropping this branch would offer
    // the assign link for a customer who already has somebody assigned.
    if (!isEmpty(c.assigned_staff_id)) return <Text style={s.muted}>{t('common.loading')}</Text>;
    // Reached when there is neither a staff record nor a stored id. currentUserType is left out of
    // the params entirely when the customer has none, rather than being sent as undefined.
    return (
      <Pressable
        testID="assign-staff"
        onPress={() => go('AssignStaff', { ...base, ...(c.assigned_staff_user_type ? { currentUserType: c.assigned_staff_user_type } : {}) })}
      >
        <Text style={s.link}>{t('customerProfile.assignStaff')}</Text>
      </Pressable>
    );
  };

  // Works from the referred_by object for display. When just referred_by_id is stored, the row
  // shows the assign link but still hands that id over as currentRefereeId, so the next screen
  // knows the present choice. The isEmpty test keeps an id of 0, which a truthiness test would
  // drop.
  const refereeRow = () =>
    c.referred_by ? (
      <Pressable testID="assigned-referee" onPress={() => go('AssignReferee', { ...base, currentRefereeId: c.referred_by?.id })}>
        <Text style={s.value}>{c.referred_by.name}</Text>
        <Text style={s.muted}>{`ID: ${c.referred_by.id} →`}</Text>
      </Pressable>
    ) : (
      <Pressable
        testID="assign-referee"
        onPress={() => go('AssignReferee', { ...base, ...(isEmpty(c.referred_by_id) ? {} : { currentRefereeId: c.referred_by_id }) })}
      >
        <Text style={s.link}>{t('customerProfile.assignReferee')}</Text>
      </Pressable>
    );

  // Shared by both phone rows. The main row draws it even when no number is stored, giving a chip
  // with the icon alone whose tap passes '' to onPhoneCall; the secondary row checks isEmpty first
  // and shows the placeholder text instead.
  const phoneChip = (number: string | null | undefined, testID: string) => (
    <Pressable style={s.chip} onPress={() => p.onPhoneCall(number ?? '')} testID={testID}>
      <MaterialSymbol name="call" size={14} color={colors.primary} />
      <Text style={s.chipText}>{number ?? ''}</Text>
    </Pressable>
  );

  // Drawn like the InfoRow lines around it, with a control where the value would be.
  const controlRow = (label: string, control: React.ReactNode) => (
    <View style={s.controlRow}>
      <Text style={s.controlLabel}>{label}</Text>
      <View style={{ alignItems: 'flex-end', flexShrink: 1 }}>{control}</View>
    </View>
  );

  // Compared with true itself, so a missing flag, or a truthy one of another type, keeps both
  // registration cards hidden.
  const registration = APP_CONFIG.FEATURES.CUSTOMER_REGISTRATION_DETAILS === true;
  // Undefined for an empty list, which showPlace tests before it reads any coordinate.
  const first = p.locations[0];
  // The loose != null rejects both null and undefined while letting 0 through, so a place on the
  // equator (latitude 0) still gets its card. One missing coordinate is enough to hide the card.
  const showPlace = registration && first !== undefined && first.latitude != null && first.longitude != null;
  // Needs the firm's flag as well as the rule's answer for this customer; gold values stored for a
  // firm with the flag off stay hidden.
  const showGold = registration && hasGoldDetails(c);

  // The order is the stored details, the two optional cards, the two lists, then the two dialogs.
  // The dialogs are rendered unconditionally and take a visible flag, so opening one doesn't
  // change the tree around it.
  return (
    <View testID="basic-info-section">
      <View style={s.card}>
        <Text style={s.cardTitle}>{t('customerProfile.basicInfo')}</Text>
        <Text style={s.heading}>{t('customerProfile.generalInfo')}</Text>
        <InfoRow label={t('customerProfile.customerId')} value={isEmpty(c.customer_id) ? '—' : String(c.customer_id)} />
        <InfoRow label={t('customerProfile.name')} value={c.name} />
        {controlRow(t('customerProfile.assignedStaff'), staffRow())}
        {APP_CONFIG.FEATURES.REFEREES === true ? controlRow(t('customerProfile.assignedReferee'), refereeRow()) : null}
        <Text style={s.heading}>{t('customerProfile.contactInfo')}</Text>
        {controlRow(t('customerProfile.phoneNumber'), phoneChip(c.phone_number, 'phone-chip'))}
        {isEmpty(c.secondary_phone_number) ? (
          <InfoRow label={t('customerProfile.secondaryPhone')} value={notProvided} />
        ) : (
          controlRow(t('customerProfile.secondaryPhone'), phoneChip(c.secondary_phone_number, 'secondary-phone-chip'))
        )}
        <InfoRow label={t('customerProfile.email')} value={orNot(c.email)} />
        <Text style={s.heading}>{t('customerProfile.additionalDetails')}</Text>
        <InfoRow label={t('customerProfile.address')} value={orNot(c.address)} />
        <InfoRow label={t('customerProfile.aadharNumber')} value={orNot(c.aadhar_number)} />
        <InfoRow label={t('customerProfile.gasBillNumber')} value={orNot(c.gas_bill_number)} />
        <InfoRow label={t('customerProfile.rationCardNumber')} value={orNot(c.ration_card_number)} />
        <InfoRow label={t('customerProfile.cibilScore', { defaultValue: 'CIBIL Score' })} value={orNot(c.cibil_score)} />
      </View>

      {showPlace && first ? (
        <View style={s.card} testID="registration-place">
          <Text style={s.cardTitle}>📍 REGISTRATION LOCATION</Text>
          <InfoRow label="Latitude" value={`${coordinateText(first.latitude)}° N`} />
          <InfoRow label="Longitude" value={`${coordinateText(first.longitude)}° E`} />
          <Button title="View on Google Maps" icon="map" variant="outline" onPress={() => openPlaceInMaps(first.latitude, first.longitude)} style={{ marginTop: 8 }} />
        </View>
      ) : null}

      {showGold ? (
        <View style={s.card} testID="gold-details">
          <IconTitle icon="toll" style={s.cardTitle}>GOLD DETAILS</IconTitle>
          <InfoRow label="Ornament Name" value={orNot(c.gold_ornament_name)} />
          <InfoRow label="Weight (grams)" value={orNot(c.gold_weight_grams)} />
          <InfoRow label="Purity" value={orNot(c.gold_purity_karat)} />
        </View>
      ) : null}

      <LocationsSection
        locations={p.locations}
        loading={p.locationsLoading}
        unavailable={p.locationsUnavailable}
        onRetry={p.onRetryLocations}
        onAddLocation={p.onAddLocation}
        onDeleteLocation={p.onDeleteLocation}
      />
      <ContactsSection
        contacts={p.contacts}
        loading={p.contactsLoading}
        unavailable={p.contactsUnavailable}
        onRetry={p.onRetryContacts}
        onAddContact={p.onAddContact}
        onDeleteContact={p.onDeleteContact}
      />
      <LocationModal
        visible={p.locationModalVisible}
        locationName={p.locationName}
        capturing={p.capturingLocation}
        onClose={p.onCloseLocationModal}
        onChangeLocationName={p.onChangeLocationName}
        onSave={p.onSaveLocation}
      />
      <ContactModal
        visible={p.contactModalVisible}
        contactName={p.contactName}
        contactPhone={p.contactPhone}
        contactRelationType={p.contactRelationType}
        contactRelation={p.contactRelation}
        adding={p.addingContact}
        onClose={p.onCloseContactModal}
        onChangeContactName={p.onChangeContactName}
        onChangeContactPhone={p.onChangeContactPhone}
        onChangeContactRelationType={p.onChangeContactRelationType}
        onChangeContactRelation={p.onChangeContactRelation}
        onSave={p.onSaveContact}
      />
    </View>
  );
}
