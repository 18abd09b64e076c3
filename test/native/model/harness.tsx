import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { AppBridge } from '../../../src/bridge/appBridge';
import { GameWebView } from '../../../src/gameWebView/GameWebView';
import { PlatformContext, type ViewPlatform } from '../../../src/gameWebView/platformContext';
import {
  NativeWebViewPlatform,
  WebViewHost,
  type NativeWebViewOptions,
} from '../../../src/platform/native/webView';
import type { WebViewModule } from '../../../src/platform/native/webViewModule';
import { createFakePlatform } from '../../fakes/platform';
import { flush } from '../../fakes/timers';
import {
  AndroidWebViewModel,
  DEFAULT_USER_AGENT,
  type ModelOptions,
  type PageSpec,
} from './androidWebView';
import { setCurrentModel } from './nativeView';

export { GAME, START } from '../../game';

export function tokens() {
  let n = 0;
  return () => (++n).toString(16).padStart(64, '0');
}

/** A model whose JavaScript tasks run inside act(), with the package's callable module. */
export function modelFor(options: ModelOptions = {}): AndroidWebViewModel {
  const model = setCurrentModel(new AndroidWebViewModel(options));
  model.deliver = (task) =>
    act(async () => {
      task();
      await flush();
    });
  model.callableModule = () =>
    BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as never;
  return model;
}

/** The web view platform as the app makes it, its module calls answered through the model. */
export function webViewPlatformOn(
  model: AndroidWebViewModel,
  module?: WebViewModule,
  options: Pick<NativeWebViewOptions, 'cutout' | 'log'> = {},
): NativeWebViewPlatform {
  return new NativeWebViewPlatform({
    ...options,
    module,
    makeToken: tokens(),
    // The app's own module asks the web view on the main thread.
    defaultUserAgent: () => model.nativeCall(() => DEFAULT_USER_AGENT),
    nextFrame: () => model.nextFrame(),
  });
}

/** The whole game view on the model: the real host, binding and package JavaScript. */
export async function startGame(
  pages: Record<string, PageSpec> = {},
  options: ModelOptions & {
    initialUri?: URL | null;
    /** The app's module on the model, given the model. */
    module?: (model: AndroidWebViewModel) => WebViewModule;
  } = {},
) {
  const model = modelFor({ site: (url) => pages[url] ?? {}, ...options });
  const fake = createFakePlatform();
  const webView = webViewPlatformOn(model, options.module?.(model));
  const platform: ViewPlatform = {
    ...fake.platform,
    webView,
    userInput: webView.userInput,
    WebViewHost,
  };
  const bridge = new AppBridge('1.2.3', fake.platform);
  const view = render(
    <PlatformContext.Provider value={platform}>
      <PaperProvider>
        <GameWebView bridge={bridge} initialUri={options.initialUri ?? null} />
      </PaperProvider>
    </PlatformContext.Provider>,
  );
  const settle = async () => {
    await act(flush);
    await model.run();
  };
  await settle();
  /**
   * A finger going down on the web view, as React Native's responder system asks the capture
   * handlers of the touched view's ancestors; gives whether one claimed the touch.
   */
  const touch = (): boolean =>
    view.getByTestId('web-view-touches').props.onStartShouldSetResponderCapture() as boolean;
  return {
    ...fake,
    bridge,
    model,
    view,
    webView,
    settle,
    touch,
    page: () => model.view()!.page(),
  };
}
