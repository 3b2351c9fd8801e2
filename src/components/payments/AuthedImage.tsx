/**
 * A picture on the firm's server, fetched with the bearer token (no renewal, no offline answer) and
 * shown from memory as a data URL. A grey box while it loads, a light red one when it cannot be had.
 * The token goes only to the firm's own origin: a picture elsewhere is fetched without it.
 */
import React, { useEffect, useState } from 'react';
import { Image, View, type ImageResizeMode, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { httpFetch } from '../../platform/http';
import { ApiService } from '../../services/api.service';
import { canonicalOrigin } from '../../shared/company-scope';
import { tones } from '../../theme/tones';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64Of(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | (b << 8) | c;
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

/**
 * The origin of a picture's address; null for anything browsers could read otherwise than it shows
 * (user info, backslashes, blanks, control characters), which then gets no token.
 */
function strictOrigin(address: string): string | null {
  const text = address.trim();
  if (/[\u0000-\u0020\u007f\\]/.test(text)) return null;
  const authority = /^https?:\/\/([^/?#]*)/i.exec(text);
  if (!authority || authority[1].includes('@')) return null;
  return canonicalOrigin(text);
}

/** The authorization header for a picture's address: only an address on the firm's origin carries the token. */
export function imageHeaders(src: string, firmBase: string, token: string | null): Record<string, string> {
  if (!token) return {};
  const origin = strictOrigin(src);
  return origin !== null && origin === canonicalOrigin(firmBase) ? { Authorization: `Bearer ${token}` } : {};
}

export interface AuthedImageProps {
  src: string;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  testID?: string;
}

export function AuthedImage({ src, style, resizeMode = 'cover', testID }: AuthedImageProps): React.JSX.Element {
  const [state, setState] = useState<{ src: string; uri: string | null; failed: boolean }>({ src, uri: null, failed: false });

  useEffect(() => {
    let current = true;
    setState({ src, uri: null, failed: false });
    const headers = imageHeaders(src, ApiService.getBaseUrl(), ApiService.getToken());
    (async () => {
      const res = await httpFetch(src, { headers });
      if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`);
      const type = res.headers.get('content-type')?.split(';')[0].trim() || 'image/jpeg';
      return `data:${type};base64,${base64Of(new Uint8Array(await res.arrayBuffer()))}`;
    })().then(
      (uri) => current && setState({ src, uri, failed: false }),
      () => current && setState({ src, uri: null, failed: true }),
    );
    // An answer for a source no longer shown is dropped.
    return () => {
      current = false;
    };
  }, [src]);

  if (state.src === src && state.uri) return <Image source={{ uri: state.uri }} style={style} resizeMode={resizeMode} testID={testID} />;
  const failed = state.src === src && state.failed;
  return (
    <View
      style={[style as StyleProp<ViewStyle>, { backgroundColor: failed ? tones.red100 : tones.slate100 }]}
      testID={testID ? `${testID}-${failed ? 'failed' : 'loading'}` : undefined}
    />
  );
}
