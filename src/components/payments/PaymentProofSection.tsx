/**
 * The proof of a payment made through an app, entered before the payment exists: a screenshot from the
 * gallery or the camera (re-encoded as JPEG) and the transaction id. The form owns the pending proof;
 * this section only reports changes. The form uploads and saves it once the payment has its id.
 *
 * The re-encoded picture is kept in the company's folder (it goes with the company), the picker's copy
 * is removed at once, and a picture the user replaces or removes here is removed from the phone.
 */
import React, { useRef } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { imageManipulator } from '../../platform/image-manipulator';
import { imagePicker, type ImagePickOptions } from '../../platform/image-picker';
import type { PaymentProofDraft } from '../../services/collection-payment-proof.service';
import { discardFile, keepCompanyPicture } from '../../services/company-files';
import { makeStyles } from '../../theme/make-styles';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { TextField } from '../form/TextField';
import { AuthedImage } from './AuthedImage';
import { textSize } from '../../theme/typography';

export const PROOF_QUALITY = 0.8;
const PICK_OPTIONS: ImagePickOptions = { allowsEditing: false, quality: PROOF_QUALITY };

export interface PaymentProofSectionProps {
  data: PaymentProofDraft;
  onChange: (next: PaymentProofDraft) => void;
  testID?: string;
}

/** A picture of this phone (not the stored screenshot's server address). */
const isLocalPicture = (uri: string | undefined): uri is string => typeof uri === 'string' && uri !== '' && !/^https?:\/\//i.test(uri);

/** The draft without its picture: removing the image clears the stored path too. */
export function withoutScreenshot(draft: PaymentProofDraft): PaymentProofDraft {
  const { screenshotUri: _uri, screenshotPath: _path, ...rest } = draft;
  return rest;
}

export function PaymentProofSection({ data, onChange, testID = 'payment-proof' }: PaymentProofSectionProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const running = useRef(false);
  // The latest draft, so a pick that ends after the transaction id was typed keeps it.
  const latest = useRef(data);
  latest.current = data;

  const pick = async (source: 'library' | 'camera') => {
    // One pick at a time: a second tap while the gallery or camera is open is dropped.
    if (running.current) return;
    running.current = true;
    try {
      const granted = source === 'library' ? await imagePicker.requestLibraryPermission() : await imagePicker.requestCameraPermission();
      if (!granted) {
        if (source === 'library') {
          alerts.show(t('common.permissionDenied', 'Permission Denied'), t('payment.proof.libraryPermission', 'Photo library access is needed to attach pledge photos.'));
        } else {
          alerts.show(t('common.permissionRequired', 'Permission Required'), t('payment.proof.cameraPermission', 'Camera permission is required to take photos'));
        }
        return;
      }
      const picked = source === 'library' ? await imagePicker.pickImage(PICK_OPTIONS) : await imagePicker.takePhoto(PICK_OPTIONS);
      if (!picked) return;
      const jpeg = await imageManipulator.reencodeJpeg(picked.uri, PROOF_QUALITY);
      if (picked.uri !== jpeg.uri) void discardFile(picked.uri);
      const kept = await keepCompanyPicture(jpeg.uri);
      const replaced = latest.current.screenshotUri;
      // A new picture is always uploaded: the stored path goes.
      onChange({ ...withoutScreenshot(latest.current), screenshotUri: kept });
      if (isLocalPicture(replaced) && replaced !== kept) void discardFile(replaced);
    } catch {
      // A failed pick, capture or re-encoding leaves the proof as it was.
    } finally {
      running.current = false;
    }
  };

  const uri = data.screenshotUri;
  return (
    <View style={styles.section} testID={testID}>
      <View style={styles.header}>
        <MaterialSymbol name="attach-file" size={18} color={styles.title.color} />
        <Text style={styles.title}>{t('payment.proof.title', 'Payment Proof')}</Text>
        <Text style={styles.tag}>{t('payment.proof.optional')}</Text>
      </View>
      {uri ? (
        <View style={styles.preview}>
          {/^https?:\/\//i.test(uri) ? (
            <AuthedImage src={uri} style={styles.image} resizeMode="cover" testID={`${testID}-preview`} />
          ) : (
            <Image source={{ uri }} style={styles.image} resizeMode="cover" testID={`${testID}-preview`} />
          )}
          <Pressable
            onPress={() => {
              onChange(withoutScreenshot(data));
              if (isLocalPicture(uri)) void discardFile(uri);
            }}
            style={styles.remove}
            accessibilityRole="button"
            accessibilityLabel={t('payment.proof.remove', 'Remove screenshot')}
            testID={`${testID}-remove`}
            hitSlop={8}
          >
            <MaterialSymbol name="close" size={14} color={styles.removeGlyph.color} />
          </Pressable>
        </View>
      ) : (
        <View style={styles.buttons}>
          <Pressable onPress={() => void pick('library')} style={styles.button} accessibilityRole="button" testID={`${testID}-gallery`}>
            <MaterialSymbol name="image" size={18} color={styles.buttonText.color} />
            <Text style={styles.buttonText}>{t('payment.proof.gallery', 'Choose from Gallery')}</Text>
          </Pressable>
          <Pressable onPress={() => void pick('camera')} style={styles.button} accessibilityRole="button" testID={`${testID}-camera`}>
            <MaterialSymbol name="photo-camera" size={18} color={styles.buttonText.color} />
            <Text style={styles.buttonText}>{t('payment.proof.camera', 'Take Photo')}</Text>
          </Pressable>
        </View>
      )}
      <TextField
        label={t('payment.proof.transactionId')}
        value={data.transactionId ?? ''}
        onChangeText={(text) => onChange({ ...data, transactionId: text })}
        placeholder={t('payment.proof.transactionPlaceholder', 'Paste UPI transaction ID')}
        autoCapitalize="characters"
        testID={`${testID}-transaction`}
      />
    </View>
  );
}

const useStyles = makeStyles(({ colors, tones, spacing }) => ({
  section: { marginTop: spacing.md, padding: spacing.sm, borderRadius: 12, borderWidth: 1, borderColor: colors.borderColor },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: spacing.sm },
  title: { fontSize: textSize.body, fontWeight: '600', color: colors.textPrimary },
  tag: { fontSize: textSize.caption, color: colors.textSecondary, marginLeft: 'auto' },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  buttonText: { fontSize: textSize.footnote, fontWeight: '600', color: colors.primary },
  preview: { position: 'relative' },
  image: { width: '100%', height: 100, borderRadius: 8 },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tones.scrimDark,
  },
  removeGlyph: { color: tones.white },
}));
