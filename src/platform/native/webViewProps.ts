/** The settings the host gives a web view, and the `<WebView>` props they become. */
import { StyleSheet, type ViewStyle } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import type { JavaScriptMode } from '../webView';
import { CapturingNativeWebView } from './webViewNativeComponent';
import type { SessionHandlers } from './webViewSession';

/** What the host configured for one web view; each change re-renders it. */
export interface WebViewSettings {
  javaScriptMode: JavaScriptMode | undefined;
  /** A CSS colour (see {@link cssColor}). */
  backgroundColor: string | undefined;
  userAgent: string | undefined;
  mediaRequiresGesture: boolean;
}

/** A CSS colour for an ARGB integer. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r},${g},${b},${Math.round((a / 255) * 1000) / 1000})`;
}

// Every navigation reaches the policy; the package would open other origins by itself.
const EVERY_ORIGIN = ['*'];

/** The `<WebView>` props of one view: the settings, its page, its start script and its events. */
export function webViewProps(
  settings: WebViewSettings,
  view: {
    /** None while the view is mounted without its first page. */
    source: { uri: string } | null;
    beforeContentScript: string;
    debuggingEnabled: boolean;
    handlers: SessionHandlers;
  },
): WebViewProps {
  const background: ViewStyle | undefined =
    settings.backgroundColor === undefined
      ? undefined
      : { backgroundColor: settings.backgroundColor };
  const { onNativeRef, ...handlers } = view.handlers;
  return {
    style: [styles.fill, background],
    containerStyle: [styles.fill, background],
    javaScriptEnabled: settings.javaScriptMode === 'unrestricted',
    domStorageEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    // A second window would be a web view that is never shown, and the death of a renderer it
    // shares ends the app (it answers the loss with false). Without it, window.open and
    // target=_blank navigate this view and go through the policy.
    setSupportMultipleWindows: false,
    // The package ties overview mode to the wide view port; the page must lay out at the
    // view's own width, so both stay off (overview mode does nothing without a wide port).
    scalesPageToFit: false,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    mediaPlaybackRequiresUserAction: settings.mediaRequiresGesture,
    webviewDebuggingEnabled: view.debuggingEnabled,
    thirdPartyCookiesEnabled: false,
    mixedContentMode: 'never',
    allowFileAccess: false,
    originWhitelist: EVERY_ORIGIN,
    userAgent: settings.userAgent,
    source: view.source ?? undefined,
    injectedJavaScriptBeforeContentLoaded: view.beforeContentScript,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    ...handlers,
    nativeConfig: {
      component: CapturingNativeWebView as never,
      props: { onNativeRef },
    },
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
