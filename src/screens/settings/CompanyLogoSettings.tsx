/** The firm's logo on loan statement PDFs: preview, upload or replace (PNG or JPEG, up to 1 MB), remove. */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { AuthedImage } from '../../components/payments/AuthedImage';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { imagePicker } from '../../platform/image-picker';
import { CompanyLogoService } from '../../services/company-logo.service';
import { messageOfError, statusOfError } from '../../services/error-status';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { logoFileType, MAX_LOGO_BYTES } from '../../rules/settings/sequence-rules';

/**
 * Handed to the picker as they are. The size and type checks look at the picture the picker
 * returns, so they judge the result and not the file as it was chosen.
 */
export const LOGO_PICK_OPTIONS = { allowsEditing: true, quality: 0.9 } as const;

export function CompanyLogoSettings(props: ScreenContract<'CompanyLogoSettings'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const [loading, setLoading] = useState(true);
  const [uploading, setUploading] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [hasLogo, setHasLogo] = useState(false);
  // Goes into the preview address. Each successful status read raises it, from 0 to 1 on the
  // first, so a replaced logo is requested under a new value even though hasLogo stays true
  // throughout.
  const [version, setVersion] = useState(0);

  // Shared by the first load, the upload and the removal. It handles its own errors and does not
  // reject, so the callers simply await it and go on to their next step.
  const readStatus = useCallback(async () => {
    try {
      const status = await CompanyLogoService.getStatus();
      setHasLogo(status.has_logo);
      setVersion((v) => v + 1);
    } catch (e) {
      // After any failed read the screen acts as if there were no logo: the placeholder shows, the
      // Remove button is hidden and no image is requested.
      setHasLogo(false);
      // Nothing stored yet is no failure.
      if (statusOfError(e) !== 404) alerts.show(t('common.errorTitle'), messageOfError(e, t('common.error')));
    } finally {
      // Loading never goes back to true, so the reads after an upload or removal leave the preview
      // on screen instead of replacing it with the spinner.
      setLoading(false);
    }
  }, [t]);

  // readStatus depends on t, so the status is read on mount and again whenever t changes.
  useEffect(() => {
    void readStatus();
  }, [readStatus]);

  // One lock for both actions, so an upload and a removal do not run at the same time.
  const busy = uploading || deleting;

  // Checks run from cheapest to dearest: permission, pick, size, type, and only then the upload.
  // Each early return leaves the stored logo untouched.
  const pickAndUpload = async () => {
    if (busy) return;
    try {
      const granted = await imagePicker.requestLibraryPermission();
      if (!granted) {
        alerts.show(
          t('companyLogo.permissionRequiredTitle', 'Permission Required'),
          t('companyLogo.permissionRequired', 'Please grant photo library access to pick a logo.'),
        );
        return;
      }
      const picked = await imagePicker.pickImage(LOGO_PICK_OPTIONS);
      // Without a picture there is nothing to report, so the flow ends without an alert.
      if (!picked?.uri) return;
      // The size is checked only when the picker reports one; without it the picture goes on to
      // the upload. The limit is inclusive: a file of exactly MAX_LOGO_BYTES passes.
      if (typeof picked.fileSize === 'number' && picked.fileSize > MAX_LOGO_BYTES) {
        alerts.show(t('companyLogo.tooLargeTitle', 'File Too Large'), t('companyLogo.tooLarge', 'Logo must be under 1 MB. Please pick a smaller image.'));
        return;
      }
      // The type found here is also what the upload is told, so the check and the request cannot
      // disagree.
      const type = logoFileType(picked);
      if (!type) {
        alerts.show(t('companyLogo.unsupportedTitle', 'Unsupported Format'), t('companyLogo.unsupported', 'Only PNG and JPEG images are supported.'));
        return;
      }
      // Set only now, so the button shows no progress while the user is still choosing a picture.
      setUploading(true);
      await CompanyLogoService.uploadLogo(picked.uri, type);
      // Read again before the success alert, so hasLogo and the preview version are already up to
      // date behind it.
      await readStatus();
      alerts.show(t('common.success', 'Success'), t('companyLogo.uploadedMessage', 'Logo uploaded. It will appear on every new Loan Statement PDF.'));
    } catch (e) {
      // Errors from the permission request and the picker land here too, with the upload text as
      // the fallback.
      alerts.show(t('common.errorTitle'), messageOfError(e, t('companyLogo.uploadFailed', 'Failed to upload logo.')));
    } finally {
      setUploading(false);
    }
  };

  // Runs from the Remove button of the confirmation, after confirmDelete has checked busy.
  const doDelete = async () => {
    setDeleting(true);
    try {
      await CompanyLogoService.deleteLogo();
      // hasLogo is not cleared by hand: the read does it, whether the server answers has_logo
      // false or 404. If the removal itself fails this line is skipped and the logo stays on
      // screen.
      await readStatus();
    } catch (e) {
      alerts.show(t('common.errorTitle'), messageOfError(e, t('companyLogo.removeFailed', 'Failed to remove logo.')));
    } finally {
      setDeleting(false);
    }
  };

  // Nothing is deleted here; the request starts only when the destructive button is pressed, and
  // Cancel has no handler.
  const confirmDelete = () => {
    if (busy) return;
    alerts.show(
      t('companyLogo.removeTitle', 'Remove Logo?'),
      t('companyLogo.removeConfirm', 'The Loan Statement PDF will fall back to the plain header until a new logo is uploaded.'),
      [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('common.remove', 'Remove'), style: 'destructive', onPress: () => void doDelete() },
      ],
    );
  };

  return (
    <ScreenLayout title={t('companyLogo.title', 'Company Logo')} screen={props} route="CompanyLogoSettings">
      <View style={styles.content}>
        <Text style={styles.hint}>
          {t('companyLogo.hint', 'Upload your company logo to display it at the top of every Loan Statement PDF. PNG or JPEG, up to 1 MB.')}
        </Text>
        <View style={[styles.preview, !loading && !hasLogo && styles.placeholder]} testID="logo-preview">
          {loading ? (
            <ActivityIndicator testID="logo-loading" size="large" color={colors.primary} />
          ) : hasLogo ? (
            <AuthedImage src={CompanyLogoService.getPreviewUrl(version)} style={styles.image} resizeMode="contain" testID="logo-image" />
          ) : (
            <>
              <MaterialSymbol name="image" size={48} color={colors.slate400} />
              <Text style={styles.hint}>{t('companyLogo.noLogo', 'No logo uploaded yet.')}</Text>
            </>
          )}
        </View>
        <Button
          testID="logo-upload"
          icon="upload"
          title={hasLogo ? t('companyLogo.change', 'Change Logo') : t('companyLogo.upload', 'Upload Logo')}
          busy={uploading}
          disabled={busy || loading}
          onPress={() => void pickAndUpload()}
        />
        {hasLogo ? (
          <Button
            testID="logo-remove"
            icon="delete"
            variant="outline"
            title={t('companyLogo.remove', 'Remove Logo')}
            busy={deleting}
            disabled={busy}
            onPress={confirmDelete}
            style={styles.remove}
          />
        ) : null}
      </View>
    </ScreenLayout>
  );
}

/**
 * The palette is named c so that it does not hide the imported colors. placeholder comes after
 * preview in the style array, so its width of 2 replaces the 1 and its dashes replace the solid
 * line.
 */
const useStyles = makeStyles(({ colors: c, type }) => ({
  content: { padding: 16, gap: 14 },
  hint: { ...type.footnote, color: c.textSecondary, textAlign: 'center' },
  preview: { minHeight: 200, borderRadius: 12, backgroundColor: c.card, borderWidth: 1, borderColor: c.borderColor, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 8 },
  placeholder: { borderStyle: 'dashed', borderWidth: 2 },
  image: { width: '100%', height: 160 },
  remove: { borderColor: c.red500 },
}));
