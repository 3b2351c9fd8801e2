/** Contract of an image read from an address that needs request headers (see header-image.tsx). */
import type { ImageStyle, StyleProp } from 'react-native';

export interface HeaderImageProps {
  uri: string;
  /** Sent with the image request (the user's token). */
  headers?: Record<string, string>;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}
