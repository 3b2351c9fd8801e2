/**
 * The proof kept with a payment, read afresh at each opening: the screenshot (a tap shows it zoomable)
 * and the transaction id. A proof with neither, or one that cannot be read, shows "No proof attached".
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { CollectionPaymentProofService, type PaymentProof } from '../../services/collection-payment-proof.service';
import { makeStyles } from '../../theme/make-styles';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { AuthedImage } from './AuthedImage';
import { ZoomableImageViewer } from './ZoomableImageViewer';
import { Sheet } from '../common/Sheet';
import { textSize } from '../../theme/typography';

export interface PaymentProofViewModalProps {
  visible: boolean;
  collectionId: string | number | null;
  loanType: string;
  onClose: () => void;
}

type Load = { state: 'idle' | 'loading' } | { state: 'done'; proof: PaymentProof | null };

export function PaymentProofViewModal({ visible, collectionId, loanType, onClose }: PaymentProofViewModalProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const [load, setLoad] = useState<Load>({ state: 'idle' });
  const [zoomed, setZoomed] = useState(false);

  useEffect(() => {
    if (!visible || collectionId === null || collectionId === undefined || collectionId === '') return;
    let current = true;
    setLoad({ state: 'loading' });
    setZoomed(false);
    CollectionPaymentProofService.get(loanType, collectionId).then(
      (proof) => current && setLoad({ state: 'done', proof }),
      () => current && setLoad({ state: 'done', proof: null }),
    );
    // An answer for an earlier opening or another payment is dropped.
    return () => {
      current = false;
    };
  }, [visible, collectionId, loanType]);

  const proof = load.state === 'done' ? load.proof : null;
  const screenshot = proof?.screenshot_url ? CollectionPaymentProofService.screenshotUrl(proof.screenshot_url) : null;
  const transactionId = proof?.transaction_id || '';

  let body: React.ReactNode;
  if (load.state === 'loading') {
    body = <ActivityIndicator style={styles.spinner} color={styles.title.color} testID="proof-loading" />;
  } else if (!screenshot && !transactionId) {
    body = (
      <View style={styles.empty} testID="proof-empty">
        <MaterialSymbol name="image" size={40} color={styles.muted.color} />
        <Text style={styles.muted}>{t('payment.proof.noProof')}</Text>
      </View>
    );
  } else {
    body = (
      <>
        {screenshot ? (
          <Pressable onPress={() => setZoomed(true)} accessibilityRole="imagebutton" testID="proof-screenshot">
            <AuthedImage src={screenshot} style={styles.shot} resizeMode="contain" testID="proof-image" />
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{t('payment.proof.tapToZoom')}</Text>
            </View>
          </Pressable>
        ) : null}
        {transactionId ? (
          <View style={styles.row} testID="proof-transaction">
            <Text style={styles.muted}>{t('payment.proof.transactionId')}</Text>
            <Text style={styles.value} selectable>
              {transactionId}
            </Text>
          </View>
        ) : null}
      </>
    );
  }

  return (
    <Sheet visible={visible} onClose={onClose} style={styles.sheet} testID="payment-proof-view">
      <View style={styles.header}>
        <MaterialSymbol name="attach-file" size={20} color={styles.title.color} />
        <Text style={styles.title}>{t('payment.proof.sectionTitle')}</Text>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel={t('common.close')} hitSlop={8} testID="proof-close">
          <MaterialSymbol name="close" size={22} color={styles.title.color} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.body}>{body}</ScrollView>
      <ZoomableImageViewer visible={zoomed} imageUrl={screenshot} onClose={() => setZoomed(false)} />
    </Sheet>
  );
}

const useStyles = makeStyles(({ colors, tones, spacing }) => ({
  sheet: { backgroundColor: colors.card, borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '85%', padding: 0, paddingBottom: spacing.xl },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.lg, borderBottomWidth: 1, borderBottomColor: colors.borderColor },
  title: { flex: 1, fontSize: textSize.subtitle, fontWeight: '700', color: colors.textPrimary },
  body: { padding: spacing.lg },
  spinner: { paddingVertical: spacing.huge },
  empty: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.huge },
  muted: { fontSize: textSize.body, color: colors.textSecondary },
  shot: { width: '100%', height: 320, borderRadius: 12 },
  badge: { position: 'absolute', right: spacing.sm, bottom: spacing.sm, backgroundColor: tones.scrim, borderRadius: 10, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  badgeText: { color: tones.white, fontSize: textSize.caption },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: spacing.md },
  value: { fontSize: textSize.body, fontWeight: '600', color: colors.textPrimary },
}));
