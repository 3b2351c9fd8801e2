/**
 * The browser has no native web view: the page shows in an iframe. A page of another origin cannot be
 * scripted from here, so the page script and messages are not available; the load end is reported.
 */
import React from 'react';
import { View } from 'react-native';
import { switchable } from './switchable';
import type { WebViewProps } from './web-view.types';

export type { WebViewProps } from './web-view.types';

function BrowserWebView({ url, onLoadEnd, style, testID }: WebViewProps) {
  return (
    <View style={[{ flex: 1 }, style]} testID={testID}>
      {React.createElement('iframe', {
        src: url,
        style: { border: 0, width: '100%', height: '100%' },
        referrerPolicy: 'no-referrer',
        onLoad: onLoadEnd,
      })}
    </View>
  );
}

const holder = switchable<React.ComponentType<WebViewProps>>(() => BrowserWebView);

export function WebView(props: WebViewProps): React.JSX.Element {
  const Impl = holder.current();
  return <Impl {...props} />;
}

export const setWebViewImpl = holder.set;
