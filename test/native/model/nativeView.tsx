/**
 * The package's native component, commands and native module, backed by the Android model. Used
 * from `jest.mock` factories: the package's own JavaScript (WebView.android.tsx) runs unchanged on
 * top of them, as in the app bundle.
 */
import { forwardRef, useImperativeHandle, useLayoutEffect, useState } from 'react';

import { AndroidWebViewModel, type Props } from './androidWebView';

let current: AndroidWebViewModel | null = null;

export function setCurrentModel(model: AndroidWebViewModel): AndroidWebViewModel {
  current = model;
  return model;
}

function model(): AndroidWebViewModel {
  if (current === null) throw new Error('no Android web view model in use');
  return current;
}

interface Handle {
  tag: number;
  /** The view tag where `findNodeHandle` reads it from a host instance (ReactFabric). */
  _nativeTag: number;
}

/** The host component: a shadow node at render, its props committed as mount items. */
const NativeWebView = forwardRef<Handle, Props>(function NativeWebView(props, ref) {
  const [handle] = useState<Handle>(() => {
    const tag = model().createShadowView();
    return { tag, _nativeTag: tag };
  });
  useImperativeHandle(ref, () => handle, [handle]);
  useLayoutEffect(() => {
    model().commit(handle.tag, props);
  });
  useLayoutEffect(() => () => model().drop(handle.tag), [handle]);
  return null;
});

const command =
  (name: string) =>
  (ref: Handle | null, ...args: unknown[]) => {
    if (ref === null) throw new Error(`${name} without a view`);
    model().command(ref.tag, name, args);
  };

/** Stands in for react-native-webview/src/RNCWebViewNativeComponent. */
export const nativeComponentModule = {
  __esModule: true,
  default: NativeWebView,
  Commands: {
    goBack: command('goBack'),
    goForward: command('goForward'),
    reload: command('reload'),
    stopLoading: command('stopLoading'),
    injectJavaScript: command('injectJavaScript'),
    requestFocus: command('requestFocus'),
    postMessage: command('postMessage'),
    loadUrl: command('loadUrl'),
    clearFormData: command('clearFormData'),
    clearCache: command('clearCache'),
    clearHistory: command('clearHistory'),
  },
};

/** Stands in for react-native-webview/src/NativeRNCWebViewModule. */
export const nativeModuleModule = {
  __esModule: true,
  default: {
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) =>
      model().answerLock(lock, shouldStart),
  },
};
