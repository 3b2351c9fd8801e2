/**
 * An outside web page inside the app, through react-native-webview, which loads on first drawing so it
 * weighs nothing until a page is shown. The browser build uses the twin (an iframe).
 */
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import { switchable } from './switchable';
import { isInlinePageLoad, type WebViewProps } from './web-view.types';

export type { WebViewProps } from './web-view.types';

type WebViewModule = typeof import('react-native-webview');

let loaded: WebViewModule | null = null;
let loading: Promise<WebViewModule> | null = null;
const load = (): Promise<WebViewModule> =>
  (loading ??= import('react-native-webview').then(
    (mod) => (loaded = mod),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));

function DeviceWebView({ url, html, privateMode, pageStorage, stayOnPage, pageScript, onMessage, onLoadStart, onLoadEnd, onError, style, testID }: WebViewProps) {
  const [mod, setMod] = useState<WebViewModule | null>(loaded);
  useEffect(() => {
    if (mod) return;
    let live = true;
    load().then(
      (m) => live && setMod(m),
      (e: unknown) => onError?.(e instanceof Error ? e.message : String(e)),
    );
    return () => {
      live = false;
    };
  }, [mod, onError]);
  if (!mod) return <View style={style} testID={testID} />;
  const Native = mod.WebView;
  return (
    <Native
      source={html !== undefined ? { html } : { uri: url ?? 'about:blank' }}
      style={style}
      testID={testID}
      incognito={privateMode}
      javaScriptEnabled
      {...(pageStorage !== undefined ? { domStorageEnabled: pageStorage } : {})}
      {...(stayOnPage
        ? {
            // Every address passes the allow-list, so none is handed to the system browser; then only
            // the inline page itself may load.
            originWhitelist: ['*'],
            onShouldStartLoadWithRequest: (req: { url: string }) => isInlinePageLoad(req.url),
            setSupportMultipleWindows: false,
            javaScriptCanOpenWindowsAutomatically: false,
          }
        : {})}
      injectedJavaScript={pageScript}
      onMessage={(e: { nativeEvent: { data: string } }) => onMessage?.(e.nativeEvent.data)}
      onLoadStart={() => onLoadStart?.()}
      onLoadEnd={() => onLoadEnd?.()}
      onError={(e: { nativeEvent: { description: string } }) => onError?.(e.nativeEvent.description)}
    />
  );
}

const holder = switchable<React.ComponentType<WebViewProps>>(() => DeviceWebView);

export function WebView(props: WebViewProps): React.JSX.Element {
  const Impl = holder.current();
  return <Impl {...props} />;
}

/** Replaces the implementation (tests); `null` goes back to the device one. */
export const setWebViewImpl = holder.set;
