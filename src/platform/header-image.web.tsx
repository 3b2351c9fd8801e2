/**
 * A browser's <img> cannot send request headers, so the picture is fetched with them and shown from a
 * local object address, released when the image goes away or its address changes.
 */
import React, { useEffect, useState } from 'react';
import { Image, View } from 'react-native';
import type { HeaderImageProps } from './header-image.types';

export type { HeaderImageProps } from './header-image.types';

export function HeaderImage({ uri, headers, style, testID }: HeaderImageProps): React.JSX.Element {
  const [local, setLocal] = useState<string | null>(null);
  const headerKey = JSON.stringify(headers ?? {});
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    setLocal(null);
    fetch(uri, { headers: JSON.parse(headerKey) as Record<string, string> })
      .then((res) => (res.ok ? res.blob() : null))
      .then((blob) => {
        if (!blob || !live) return;
        made = URL.createObjectURL(blob);
        setLocal(made);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [uri, headerKey]);
  if (!local) return <View testID={testID} style={style} />;
  return <Image testID={testID} style={style} source={{ uri: local }} />;
}
