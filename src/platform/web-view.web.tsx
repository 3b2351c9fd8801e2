/**
 * The browser has no native web view: the page shows in an iframe. A page of another origin cannot be
 * scripted from here, so the page script and messages are not available; the load end is reported.
 */
import React from 'react';
import { View } from 'react-native';
import { switchable } from './switchable';
import type { WebViewProps } from './web-view.types';

export type { WebViewProps } from './web-view.types';

function BrowserWebView({ url, html, onLoadEnd, style, testID }: WebViewProps) {
  // An inline page runs sandboxed: scripts only, an opaque origin (so no storage), no windows, no way to
  // move the app's page.
  const inline = html !== undefined ? { srcDoc: html, sandbox: 'allow-scripts' } : { src: url };
  return (
    <View style={[{ flex: 1 }, style]} testID={testID}>
      {React.createElement('iframe', {
        ...inline,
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
