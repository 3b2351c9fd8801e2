/** The phone's image view sends request headers itself. The browser build uses the twin. */
import React from 'react';
import { Image } from 'react-native';
import type { HeaderImageProps } from './header-image.types';

export type { HeaderImageProps } from './header-image.types';

export function HeaderImage({ uri, headers, style, testID }: HeaderImageProps): React.JSX.Element {
  return <Image testID={testID} style={style} source={{ uri, headers }} />;
}
