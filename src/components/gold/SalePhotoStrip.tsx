/**
 * A sideways row of an item's stored photos, each read from the firm's server with the bearer token
 * (`AuthedImage`), never from a bare address. Drawn only for users who may see photos; the caller decides.
 */
import React from 'react';
import { Pressable, ScrollView } from 'react-native';

import { makeStyles } from '../../theme/make-styles';
import { AuthedImage } from '../payments/AuthedImage';

export interface SalePhoto {
  key: string;
  /** The photo's address on the firm's server. */
  src: string;
}

export function SalePhotoStrip({ photos, onOpen, testID }: { photos: readonly SalePhoto[]; onOpen?: (photo: SalePhoto) => void; testID?: string }): React.JSX.Element | null {
  const styles = useStyles();
  if (photos.length === 0) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} testID={testID}>
      {photos.map((photo) => (
        <Pressable key={photo.key} disabled={!onOpen} onPress={() => onOpen?.(photo)} accessibilityRole={onOpen ? 'imagebutton' : 'image'} testID={`photo-${photo.key}`}>
          <AuthedImage src={photo.src} style={styles.thumb} testID={`photo-image-${photo.key}`} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

const useStyles = makeStyles(({ spacing }) => ({
  row: { gap: spacing.sm, paddingVertical: spacing.xs },
  thumb: { width: 64, height: 64, borderRadius: 8 },
}));
