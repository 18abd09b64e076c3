/** The component that shows a controller's web view, and the commits it reports back. */
import { useLayoutEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebViewController } from '../webView';
import { NativeWebViewController } from './webViewController';
import { WebViewFrame } from './webViewFrame';

function asNative(controller: WebViewController): NativeWebViewController {
  if (controller instanceof NativeWebViewController) return controller;
  throw new Error('WebViewHost shows only controllers of the native web view platform');
}

/** Shows a controller's web view; a new mount (new key) is a new web view. */
export function WebViewHost({ controller }: { controller: WebViewController }) {
  const native = asNative(controller);
  const [session] = useState(() => native._openSession());
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => native._attach(session, rerender), [native, session]);
  const props = native._propsFor(session);
  const rendered = props === null ? null : session.source;
  useLayoutEffect(() => native._committed(session, rendered));
  // No native view before the first page: it is created with every setting and that page at once.
  if (props === null) {
    return (
      <WebViewFrame rules={native._frameRules()}>
        <View style={styles.fill} testID="web-view-pending" />
      </WebViewFrame>
    );
  }
  // Every finger that goes down on the page passes here first, in the capture phase: recorded
  // as a person's input, never claimed, so the web view still gets the whole touch.
  const recordTouch = () => {
    native._userInput();
    return false;
  };
  return (
    <WebViewFrame rules={native._frameRules()}>
      <View
        style={styles.fill}
        onStartShouldSetResponderCapture={recordTouch}
        testID="web-view-touches"
      >
        <WebView {...props} />
      </View>
    </WebViewFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
