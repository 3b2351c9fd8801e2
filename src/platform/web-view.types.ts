/** Contract of the embedded web page (see web-view.tsx). */
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewProps {
  /** An outside page; or, in place of it, `html`. */
  url?: string;
  /** A page made by the app, shown inline (scripts on). */
  html?: string;
  /** No cookies or storage kept between visits. */
  privateMode?: boolean;
  /** Page storage (local/session storage) for the page; left to the platform when not told. */
  pageStorage?: boolean;
  /**
   * The page may not go elsewhere: links and scripts neither load another page in the view, nor open
   * windows, nor hand the address to the system browser.
   */
  stayOnPage?: boolean;
  /** Script run in the page after each load. */
  pageScript?: string;
  /** Text the page posts back (`window.ReactNativeWebView.postMessage`). */
  onMessage?: (text: string) => void;
  /** A page (the first or one the user went to) starts loading. */
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  onError?: (message: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Whether a load the view is asked to start is the inline page itself (not a page elsewhere). */
export function isInlinePageLoad(url: string): boolean {
  return url === 'about:blank' || url === 'about:srcdoc';
}
