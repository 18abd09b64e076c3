/**
 * The package's native view: its commands, and the component that renders it with its instance
 * handed to the controller.
 */
import {
  forwardRef,
  useCallback,
  type ComponentRef,
  type ComponentType,
  type ForwardedRef,
} from 'react';
import type NativeWebViewComponent from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { NativeCommands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

// The package's own WebView resolves to its sources, so this is the very module it renders;
// a second copy would register the native view twice.
export const nativeWebView: {
  default: typeof NativeWebViewComponent;
  Commands: NativeCommands;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
} = require('react-native-webview/src/RNCWebViewNativeComponent');

export type NativeRef = ComponentRef<typeof NativeWebViewComponent>;

/** The native view of the package, with its instance handed to the controller. */
export const CapturingNativeWebView = forwardRef(function CapturingNativeWebView(
  {
    onNativeRef,
    ...props
  }: { onNativeRef?: (ref: NativeRef | null) => void } & Record<string, unknown>,
  ref: ForwardedRef<NativeRef>,
) {
  // The package's WebView hands over all of the native props; they pass through untouched.
  const Native = nativeWebView.default as unknown as ComponentType<
    Record<string, unknown> & { ref: (instance: NativeRef | null) => void }
  >;
  const setRef = useCallback(
    (instance: NativeRef | null) => {
      if (typeof ref === 'function') ref(instance);
      else if (ref !== null) ref.current = instance;
      onNativeRef?.(instance);
    },
    [ref, onNativeRef],
  );
  return <Native {...props} ref={setRef} />;
});
