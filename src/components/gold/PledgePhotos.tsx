/**
 * Photos of a pledged item: the chooser (camera or gallery), one pick at a time, each picture re-saved
 * as JPEG and kept in the company's folder until the loan is stored and the photos are uploaded; and
 * the strip of thumbnails with its remove marks and the "Add photo" tile.
 */
import React, { useCallback, useRef } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { imageManipulator } from '../../platform/image-manipulator';
import { imagePicker, type ImagePickOptions } from '../../platform/image-picker';
import { discardFile, keepCompanyPicture } from '../../services/company-files';
import { logger } from '../../services/logger.service';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { MaterialSymbol } from '../common/MaterialSymbol';

/** Photos are not resized: taken at 0.7 and re-saved as JPEG at 0.85. */
export const PLEDGE_PICK_QUALITY = 0.7;
export const PLEDGE_JPEG_COMPRESS = 0.85;
const PICK_OPTIONS: ImagePickOptions = { allowsEditing: false, quality: PLEDGE_PICK_QUALITY };

export type PhotoSource = 'camera' | 'library';

/**
 * The photo chooser of the item editor. `onPicked` gets the entry's key and the kept JPEG; while one
 * camera or gallery flow runs, every further start does nothing.
 */
export function usePledgePhotoCapture(onPicked: (key: string, uri: string) => void): { choose: (key: string) => void; capture: (key: string, source: PhotoSource) => Promise<void> } {
  const { t } = useTranslation();
  const busy = useRef(false);
  const latest = useRef(onPicked);
  latest.current = onPicked;

  const capture = useCallback(
    async (key: string, source: PhotoSource) => {
      if (busy.current) return;
      busy.current = true;
      try {
        const granted = source === 'camera' ? await imagePicker.requestCameraPermission() : await imagePicker.requestLibraryPermission();
        if (!granted) {
          const message =
            source === 'camera'
              ? t('customerProfile.cameraPermission', 'Camera permission is required to take photos')
              : t('gold.photoPermissionNeeded', 'Photo library access is needed to attach pledge photos.');
          alerts.show(t('customerProfile.permissionRequired', 'Permission Required'), message);
          return;
        }
        const picked = source === 'camera' ? await imagePicker.takePhoto(PICK_OPTIONS) : await imagePicker.pickImage(PICK_OPTIONS);
        if (!picked) return;
        const jpeg = await imageManipulator.reencodeJpeg(picked.uri, PLEDGE_JPEG_COMPRESS);
        if (jpeg.uri !== picked.uri) void discardFile(picked.uri);
        latest.current(key, await keepCompanyPicture(jpeg.uri));
      } catch (error) {
        // Only the kind of failure: the picture's address may name the borrower.
        logger.warn(source === 'camera' ? 'Camera launch failed' : 'Gallery picker failed', error instanceof Error ? error.name : 'failed');
      } finally {
        busy.current = false;
      }
    },
    [t],
  );

  const choose = useCallback(
    (key: string) => {
      if (busy.current) return;
      alerts.show(
        t('gold.photos', 'Photos'),
        t('customerProfile.chooseMethod', 'Choose a method'),
        [
          { text: t('common.cancel', 'Cancel'), style: 'cancel' },
          { text: `📷 ${t('customerProfile.takePhoto', 'Take Photo')}`, onPress: () => void capture(key, 'camera') },
          { text: `🖼️ ${t('customerProfile.chooseFromGallery', 'Choose from Gallery')}`, onPress: () => void capture(key, 'library') },
        ],
        { cancelable: true },
      );
    },
    [capture, t],
  );

  return { choose, capture };
}

export interface PledgePhotoStripProps {
  uris: readonly string[];
  onAdd: () => void;
  onRemove: (index: number) => void;
  testID: string;
}

/** "Photos (n)", the thumbnails in the order added, each with its remove mark, and the "Add photo" tile. */
export function PledgePhotoStrip({ uris, onAdd, onRemove, testID }: PledgePhotoStripProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  return (
    <View testID={testID}>
      <Text style={styles.label}>{`${t('gold.photos', 'Photos')} (${uris.length})`}</Text>
      <View style={styles.row}>
        {uris.map((uri, i) => (
          <View key={`${uri}-${i}`} style={styles.thumb}>
            <Image source={{ uri }} style={styles.image} resizeMode="cover" testID={`${testID}-photo-${i}`} />
            <Pressable
              onPress={() => onRemove(i)}
              style={styles.remove}
              accessibilityRole="button"
              accessibilityLabel={`Remove photo ${i + 1}`}
              hitSlop={8}
              testID={`${testID}-remove-${i}`}
            >
              <MaterialSymbol name="close" size={12} color={styles.removeGlyph.color} />
            </Pressable>
          </View>
        ))}
        <Pressable onPress={onAdd} style={[styles.thumb, styles.add]} accessibilityRole="button" testID={`${testID}-add`}>
          <Text style={styles.addText}>{`+ ${t('gold.addPhoto', 'Add photo')}`}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const THUMB = 64;

const useStyles = makeStyles(({ colors, spacing }) => ({
  label: { color: colors.textSecondary, marginTop: spacing.sm, marginBottom: spacing.xs },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  thumb: { width: THUMB, height: THUMB, borderRadius: 8 },
  image: { width: THUMB, height: THUMB, borderRadius: 8, backgroundColor: colors.borderColor },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.red500,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeGlyph: { color: colors.onPrimary },
  add: { borderWidth: 1, borderStyle: 'dashed', borderColor: colors.primary, alignItems: 'center', justifyContent: 'center', padding: spacing.xxs },
  addText: { color: colors.primary, fontSize: textSize.caption, fontWeight: '600', textAlign: 'center' },
}));
