/** The body of a profile card that lists one of the customer's server-kept lists: spinner, rows, offline notice or empty. */
import React from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { colors } from '../../theme/colors';
import { Button } from '../common/Button';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { useProfileStyles } from './profile-styles';

export interface SubListBodyProps<T> {
  items: readonly T[];
  loading: boolean;
  /** No list could be had: said so rather than shown as empty. */
  unavailable?: boolean;
  onRetry?: () => void;
  renderItem: (item: T) => React.ReactNode;
  empty: { icon: string; title: string; hint: string };
}

export function SubListBody<T>({ items, loading, unavailable, onRetry, renderItem, empty }: SubListBodyProps<T>) {
  const s = useProfileStyles();
  if (loading) return <ActivityIndicator size="small" />;
  if (items.length > 0) return <>{items.map(renderItem)}</>;
  if (unavailable) return <OfflineListNotice onRetry={onRetry} />;
  return (
    <View style={s.empty}>
      <MaterialSymbol name={empty.icon} size={40} color={colors.textSecondary} />
      <Text style={s.emptyTitle}>{empty.title}</Text>
      <Text style={s.muted}>{empty.hint}</Text>
    </View>
  );
}

/** A list the server keeps that could not be read offline: said so, never shown as empty. */
export function OfflineListNotice({ onRetry }: { onRetry?: () => void }) {
  const s = useProfileStyles();
  const { t } = useTranslation();
  return (
    <View style={s.empty} testID="list-not-available-offline">
      <MaterialSymbol name="cloud-off" size={32} color={colors.textSecondary} />
      <Text style={s.emptyTitle}>{t('customerProfile.notAvailableOffline')}</Text>
      <Text style={s.muted}>{t('customerProfile.notAvailableOfflineHint')}</Text>
      {onRetry ? <Button title={t('common.retry')} variant="outline" onPress={onRetry} style={{ marginTop: 8 }} /> : null}
    </View>
  );
}
