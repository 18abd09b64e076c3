/**
 * The web view's container on the phone's screen: out of the camera cutout and above the
 * keyboard. Transparent: the strips beside it show the game view's black.
 */
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { buildCutoutMode, type CutoutMode } from '../../config';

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
 * The padding of the web view's container. `avoid`: the sides by the safe-area insets, which in
 * immersive mode are the cutout's alone (react-native-safe-area-context reads status bars,
 * cutout, navigation and caption bars, and hidden bars give none); the page then lies beside the
 * cutout and its own safe-area insets are 0. `cover`: the web view under the cutout, and Android's
 * web view gives the page the insets. The keyboard's height at the bottom either way.
 */
export function framePadding(
  mode: CutoutMode,
  insets: { left: number; right: number } | null,
  keyboardHeight: number,
): { paddingLeft: number; paddingRight: number; paddingBottom: number } {
  const avoid = mode === 'avoid' && insets !== null;
  return {
    paddingLeft: avoid ? insets.left : 0,
    paddingRight: avoid ? insets.right : 0,
    paddingBottom: keyboardHeight,
  };
}

export function WebViewFrame({
  cutout = buildCutoutMode(),
  children,
}: {
  cutout?: CutoutMode;
  children: ReactNode;
}) {
  // No provider (a test, a build without one): no insets.
  const insets = useContext(SafeAreaInsetsContext);
  const keyboardHeight = useKeyboardHeight();
  return (
    <View
      style={[styles.frame, framePadding(cutout, insets, keyboardHeight)]}
      testID="web-view-frame"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
