/** Camera dialog that reads one QR code per opening and hands its text over. */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../locales/i18n';
import { qrCamera, type CameraPermission } from '../platform/camera';
import { logger } from '../services/logger.service';
import { colors } from '../theme/colors';
import { tones } from '../theme/tones';
import { Sheet } from '../components/common/Sheet';
import { textSize } from '../theme/typography';

/**
 * Side of the square window in the dimmed overlay. It shapes the drawing only: the camera view is
 * not given it, so it does not limit where a code is read.
 */
export const SCAN_WINDOW_SIZE = 250;
/**
 * Each corner mark is a box of this size with a border on two sides, which draws an L. Along a
 * window side of 250, 250 - 2 * 28 = 194 stays open between two marks.
 */
const CORNER = 28;
const CORNER_WIDTH = 4;

export interface QRScannerModalProps {
  visible: boolean;
  onClose: () => void;
  onScanned: (text: string) => void;
}

/**
 * The answer used when the camera could not be asked; being non-null, it moves the dialog from its
 * waiting view to the one that explains and offers to ask again.
 */
const DENIED: CameraPermission = { granted: false, canAskAgain: false };

/**
 * Reads the permission first and asks only when it is not granted, so a reopened dialog raises no
 * second prompt. A failure of either call is logged and becomes `DENIED`, which lets the caller
 * use `then` alone.
 */
async function readOrAsk(): Promise<CameraPermission> {
  try {
    const now = await qrCamera.getPermission();
    // The inner `await` matters: a promise returned bare would reject past the `catch` below.
    return now.granted ? now : await qrCamera.requestPermission();
  } catch (error) {
    logger.warn('Camera permission could not be read:', error);
    return DENIED;
  }
}

/**
 * Draws one of three views by `permission`: Cancel alone while it is null, the camera under its
 * overlay once granted, else the explanation with a button to ask again. A scanned code calls
 * `onScanned` but not `onClose`, so the dialog stays up until its owner turns `visible` false.
 */
export function QRScannerModal({ visible, onClose, onScanned }: QRScannerModalProps) {
  const { t } = useTranslation();
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  const [scanned, setScanned] = useState(false);
  // Codes can arrive faster than a redraw takes the listener away; the first one wins.
  const scannedRef = useRef(false);

  // Runs at each opening. The component stays mounted while hidden, so its state outlives a
  // closing, and the marks of the last code have to be cleared here.
  useEffect(() => {
    if (!visible) return;
    // Each opening has its own `live`, so an answer that comes after the dialog was hidden or
    // unmounted is dropped and cannot overwrite that of a later opening.
    let live = true;
    scannedRef.current = false;
    setScanned(false);
    void readOrAsk().then((p) => live && setPermission(p));
    return () => {
      live = false;
    };
  }, [visible]);

  // A failed request leaves `permission` as it was, so the explanation and its button stay for
  // another try.
  const askAgain = useCallback(async () => {
    try {
      setPermission(await qrCamera.requestPermission());
    } catch (error) {
      logger.warn('Camera permission request failed:', error);
    }
  }, []);

  const handleBarcodeScanned = useCallback(
    (text: string) => {
      if (scannedRef.current) return;
      // The ref changes at once, while `scanned` removes the listener only at the next redraw:
      // "first" and "second" arriving before it give one call, with "first". Set ahead of
      // `onScanned`, it also refuses a code that arrives during that call.
      scannedRef.current = true;
      setScanned(true);
      onScanned(text);
    },
    [onScanned],
  );

  // Stands after the hooks, since React needs the same hooks in the same order at each render.
  if (!visible) return null;

  // Made at each draw to read the current `colors.primary`; the stylesheet at the end is made
  // once, on import.
  const corner = { position: 'absolute' as const, width: CORNER, height: CORNER, borderColor: colors.primary };

  return (
    <Sheet visible onClose={onClose} placement="full" style={styles.screen}>
      {permission?.granted ? (
        <>
          <qrCamera.View
            testID="qr-camera"
            style={StyleSheet.absoluteFill}
            onCodeScanned={scanned ? undefined : handleBarcodeScanned}
          />
          <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
            <View style={styles.dim} />
            <View style={styles.middleRow}>
              <View style={styles.dim} />
              <View testID="scan-window" style={styles.window}>
                <View style={[corner, { top: 0, left: 0, borderTopWidth: CORNER_WIDTH, borderLeftWidth: CORNER_WIDTH }]} />
                <View style={[corner, { top: 0, right: 0, borderTopWidth: CORNER_WIDTH, borderRightWidth: CORNER_WIDTH }]} />
                <View style={[corner, { bottom: 0, left: 0, borderBottomWidth: CORNER_WIDTH, borderLeftWidth: CORNER_WIDTH }]} />
                <View style={[corner, { bottom: 0, right: 0, borderBottomWidth: CORNER_WIDTH, borderRightWidth: CORNER_WIDTH }]} />
              </View>
              <View style={styles.dim} />
            </View>
            <View style={[styles.dim, styles.bottom]}>
              <Text style={styles.hint}>{t('urlEntry.scanQRCode', 'Scan the QR code provided by your company')}</Text>
              <Pressable accessibilityRole="button" style={styles.cancel} onPress={onClose}>
                <Text style={styles.cancelText}>{t('common.cancel')}</Text>
              </Pressable>
            </View>
          </View>
        </>
      ) : permission ? (
        <View style={styles.permission}>
          <Text style={styles.hint}>{t('urlEntry.cameraPermission', 'Camera permission is required to scan QR codes')}</Text>
          <Pressable accessibilityRole="button" style={[styles.grant, { backgroundColor: colors.primary }]} onPress={() => void askAgain()}>
            <Text style={styles.cancelText}>{t('urlEntry.grantPermission', 'Grant Permission')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" style={styles.cancel} onPress={onClose}>
            <Text style={styles.cancelText}>{t('common.cancel')}</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.permission}>
          <Pressable accessibilityRole="button" style={styles.cancel} onPress={onClose}>
            <Text style={styles.cancelText}>{t('common.cancel')}</Text>
          </Pressable>
        </View>
      )}
    </Sheet>
  );
}

/**
 * The two `dim` views beside the window share what it leaves of the row equally, which centres it:
 * in a row 390 wide, each takes (390 - 250) / 2 = 70.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tones.black },
  dim: { flex: 1, backgroundColor: tones.scrimDark },
  middleRow: { flexDirection: 'row', height: SCAN_WINDOW_SIZE },
  window: { width: SCAN_WINDOW_SIZE, height: SCAN_WINDOW_SIZE },
  bottom: { alignItems: 'center', paddingTop: 24, gap: 20 },
  hint: { color: tones.white, fontSize: textSize.subtitle, textAlign: 'center', paddingHorizontal: 24 },
  permission: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  grant: { borderRadius: 12, paddingHorizontal: 24, paddingVertical: 12 },
  cancel: { borderRadius: 12, borderWidth: 1, borderColor: tones.white, paddingHorizontal: 24, paddingVertical: 10 },
  cancelText: { color: tones.white, fontSize: textSize.subtitle, fontWeight: '600' },
});
