import React from 'react';
import type { WebViewProps } from './web-view.types';

export interface FakeWebView {
  Component: React.ComponentType<WebViewProps>;
  /** Props of the web views drawn, latest last. */
  drawn: WebViewProps[];
  /** The last drawn page posts a message. */
  post(text: string): void;
}

export function createFakeWebView(): FakeWebView {
  const fake: FakeWebView = {
    drawn: [],
    Component: (props: WebViewProps) => {
      fake.drawn.push(props);
      const { View } = require('react-native');
      return React.createElement(View, { testID: props.testID ?? 'web-view', style: props.style });
    },
    post(text) {
      fake.drawn[fake.drawn.length - 1]?.onMessage?.(text);
    },
  };
  return fake;
}
