/**
 * The web view's container on the phone's screen: out of the camera cutout and above the
 * keyboard, as far as the installed web view does not do it itself. Transparent: the strips
 * beside it show the game view's black.
 */
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { CutoutMode } from '../../config';

/**
 * The keyboard's height while it is shown. Edge-to-edge ignores `adjustResize`, so the window
 * keeps its size under the keyboard; React Native reports the IME inset (less the system bars,
 * none in immersive mode) as `keyboardDidShow`, and again when its height changes.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * From this version the web view shrinks the page's visual viewport by the keyboard's inset
 * itself (Chromium's android_webview/docs/insets.md); a container lifted as well would resize the
 * page twice, which can take the focus from the field and close the keyboard again.
 */
export const WEB_VIEW_KEYBOARD_RESIZE = 139;
/** From this version a full-screen web view gives the page the cutout as its safe-area insets. */
export const WEB_VIEW_SAFE_AREA = 136;

/** What the container does for the page, given the cutout setting and the web view's version. */
export interface FrameRules {
  /** The cutout mode in force: `cover` needs a web view that hands the page the insets. */
  cutout: CutoutMode;
  /** Whether the container is lifted by the keyboard (an older web view does not resize). */
  liftsForKeyboard: boolean;
}

/** The rules for a web view of this major version; an unknown version counts as an old one. */
export function frameRules(setting: CutoutMode, webViewMajor: number | null): FrameRules {
  const major = webViewMajor ?? 0;
  return {
    cutout: setting === 'cover' && major < WEB_VIEW_SAFE_AREA ? 'avoid' : setting,
    liftsForKeyboard: major < WEB_VIEW_KEYBOARD_RESIZE,
  };
}

/** The log line when `cover` falls back to `avoid`, or null when it does not. */
export function coverFallbackLine(setting: CutoutMode, webViewMajor: number | null): string | null {
  if (frameRules(setting, webViewMajor).cutout === setting) return null;
  const found = webViewMajor === null ? 'unbekannt' : String(webViewMajor);
  return (
    `[Shell] cover braucht Android System WebView ${WEB_VIEW_SAFE_AREA} oder neuer ` +
    `(vorhanden: ${found}): die Seite bleibt neben dem Ausschnitt`
  );
}

/**
 * The padding of the web view's container. `avoid`: the sides by the safe-area insets, which in
 * immersive mode are the cutout's alone (react-native-safe-area-context reads status bars,
 * cutout, navigation and caption bars, and hidden bars give none); the page then lies beside the
 * cutout and its own safe-area insets are 0. `cover`: the web view under the cutout, and Android's
 * web view gives the page the insets. The keyboard's height at the bottom where the rules lift
 * the container for it.
 */
export function framePadding(
  rules: FrameRules,
  insets: { left: number; right: number } | null,
  keyboardHeight: number,
): { paddingLeft: number; paddingRight: number; paddingBottom: number } {
  const avoid = rules.cutout === 'avoid' && insets !== null;
  return {
    paddingLeft: avoid ? insets.left : 0,
    paddingRight: avoid ? insets.right : 0,
    paddingBottom: rules.liftsForKeyboard ? keyboardHeight : 0,
  };
}

export function WebViewFrame({ rules, children }: { rules: FrameRules; children: ReactNode }) {
  // No provider (a test, a build without one): no insets.
  const insets = useContext(SafeAreaInsetsContext);
  const keyboardHeight = useKeyboardHeight();
  return (
    <View
      style={[styles.frame, framePadding(rules, insets, keyboardHeight)]}
      testID="web-view-frame"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
