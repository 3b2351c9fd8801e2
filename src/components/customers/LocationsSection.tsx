/** The customer's saved places on the Basic Info tab, and the dialog that names a place before capture. */
import React from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { links } from '../../platform/links';
import { LocationService, type CustomerLocation } from '../../services/location.service';
import { colors } from '../../theme/colors';
import { Button } from '../common/Button';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { coordinateText } from '../../rules/customers/customer-rules';
import { useProfileStyles } from './profile-styles';
import { SubListBody } from './SubListBody';
import { Sheet } from '../common/Sheet';

/**
 * The section holds no state: the parent owns the list and does the capturing and deleting, and
 * this draws the outcome.
 */
export interface LocationsSectionProps {
  locations: readonly CustomerLocation[];
  loading: boolean;
  /** No list could be had offline. */
  unavailable?: boolean;
  /**
   * Passed straight to SubListBody along with loading and unavailable, which decide together with
   * the items what the body shows.
   */
  onRetry?: () => void;
  onAddLocation: () => void;
  /**
   * Gets the name as well as the id, so the handler can mention the place without searching the
   * list. Pressing the × calls it at once; nothing is asked here first.
   */
  onDeleteLocation: (id: string | number, name: string) => void;
}

/**
 * Turns the coordinates into a maps link and opens it. Number() also accepts coordinates that
 * arrive as numeric text. The result is not awaited, and a rejected open is swallowed, so a device
 * that cannot open the link shows no message and raises no unhandled rejection.
 */
export function openPlaceInMaps(latitude: number, longitude: number): void {
  void links.open(LocationService.openInGoogleMaps(Number(latitude), Number(longitude))).catch(() => undefined);
}

/**
 * Formats a capture time as a date in the device's locale and time zone, so 2026-01-31T20:00:00Z
 * reads as 1 February at UTC+5:30.
 */
const dateOf = (iso: string | null | undefined): string => {
  if (!iso) return '';
  const d = new Date(iso);
  // Unparseable text gives a Date whose time is NaN; without this check the row would read
  // "Invalid Date".
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleDateString();
};

/**
 * Each place becomes a row with its name, coordinates and capture date, then the map and delete
 * buttons. The row key and the delete testID both come from place.id, so ids must be unique within
 * the list.
 */
export function LocationsSection({ locations, loading, unavailable, onRetry, onAddLocation, onDeleteLocation }: LocationsSectionProps) {
  const s = useProfileStyles();
  const { t } = useTranslation();
  return (
    <View style={s.card} testID="locations-section">
      <View style={s.cardHeader}>
        <Text style={s.cardTitle}>{t('customerProfile.customerLocations')}</Text>
        <Pressable style={s.smallButton} onPress={onAddLocation} testID="capture-location">
          <MaterialSymbol name="location-on" size={16} color={colors.onPrimary} />
          <Text style={s.smallButtonText}>{t('customerProfile.captureLocation')}</Text>
        </Pressable>
      </View>
      <SubListBody
        items={locations}
        loading={loading}
        unavailable={unavailable}
        onRetry={onRetry}
        empty={{ icon: 'location-on', title: t('customerProfile.noLocations'), hint: t('customerProfile.noLocationsHint') }}
        renderItem={(place) => (
          <View key={String(place.id)} style={s.listItem}>
            <MaterialSymbol name="location-on" size={20} color={colors.primary} />
            <View style={[s.grow, { marginLeft: 8 }]}>
              <Text style={s.strong}>{place.name}</Text>
              <Text style={s.muted}>{`${coordinateText(place.latitude)}, ${coordinateText(place.longitude)}`}</Text>
              <Text style={s.muted}>{dateOf(place.captured_at)}</Text>
            </View>
            <Pressable style={s.roundButton} onPress={() => openPlaceInMaps(place.latitude, place.longitude)} accessibilityLabel="Open in maps">
              <MaterialSymbol name="location-on" size={18} color={colors.primary} />
            </Pressable>
            <Pressable style={s.roundButton} onPress={() => onDeleteLocation(place.id, place.name)} testID={`delete-location-${place.id}`}>
              <Text style={s.strong}>×</Text>
            </Pressable>
          </View>
        )}
      />
    </View>
  );
}

/**
 * The typed name lives with the parent, which is why onSave takes no argument.
 */
export interface LocationModalProps {
  visible: boolean;
  locationName: string;
  /**
   * True while a capture runs; it disables both buttons, so a second press cannot start another
   * capture or cancel midway.
   */
  capturing: boolean;
  onClose: () => void;
  onChangeLocationName: (text: string) => void;
  onSave: () => void;
}

/**
 * A controlled dialog: typing goes out through onChangeLocationName and comes back as
 * locationName. It does not close itself after Capture; the parent has to turn visible off.
 */
export function LocationModal({ visible, locationName, capturing, onClose, onChangeLocationName, onSave }: LocationModalProps) {
  const s = useProfileStyles();
  return (
    <Sheet visible={visible} onClose={onClose} placement="center" style={s.dialog} testID="location-modal">
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <MaterialSymbol name="location-on" size={24} color={colors.primary} />
        <Text style={s.dialogTitle}>Capture Location</Text>
      </View>
      <Text style={[s.muted, { marginTop: 8 }]}>Enter a name for this location</Text>
      <TextInput
        style={s.input}
        value={locationName}
        onChangeText={onChangeLocationName}
        placeholder="e.g., Home, Office, Shop"
        autoFocus
        testID="location-name"
      />
      <View style={s.dialogButtons}>
        <Button title="Cancel" variant="outline" onPress={onClose} disabled={capturing} style={s.dialogButton} />
        <Button title="Capture" onPress={onSave} busy={capturing} disabled={capturing} style={s.dialogButton} testID="location-save" />
      </View>
    </Sheet>
  );
}
