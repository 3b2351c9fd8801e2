/** Contract of the embedded web page (see web-view.tsx). */
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebViewProps {
  url: string;
  /** No cookies or storage kept between visits. */
  privateMode?: boolean;
  /** Script run in the page after each load. */
  pageScript?: string;
  /** Text the page posts back (`window.ReactNativeWebView.postMessage`). */
  onMessage?: (text: string) => void;
  onLoadEnd?: () => void;
  onError?: (message: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
