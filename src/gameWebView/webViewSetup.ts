import type { AppBridge } from '../bridge/appBridge';
import { buildMediaPauseScript } from '../bridge/mediaPause';
import { CHANNEL_NAME } from '../bridge/scripts';
import type { DebugLog } from '../platform/debugLog';
import type {
  ChannelMessage,
  ScriptFrames,
  NavigationDelegate,
  WebViewController,
  WebViewPlatform,
} from '../platform/webView';
import { PAGE_BACKGROUND_ARGB } from './texts';

/** What the configuration wires into the web view: the host's handlers and its user-agent step. */
export interface WebViewWiring {
  onChannelMessage(message: ChannelMessage): void;
  delegate: NavigationDelegate;
  applyUserAgent(): Promise<void>;
}

/** A page script set at each document's start, with the frames it runs in. */
export interface DocumentStartScript {
  script: string;
  frames: ScriptFrames;
}

/**
 * The page scripts every document gets at its start, in their order. The page API as early as
 * the platform allows; the injections at page start and finish stay for the platforms that run
 * it late, and its guard makes the later runs do nothing.
 */
export function documentStartScripts(bridge: AppBridge): DocumentStartScript[] {
  return [
    { script: bridge.buildInjectionScript(), frames: 'main' },
    // Behind the page API, whose start it must not delay. In every frame: an ad's sound or a
    // game in a frame of its own must stop at Home too.
    { script: buildMediaPauseScript(), frames: 'every' },
  ];
}

/**
 * The web view's configuration, in its order: settings, the page's channel, the page scripts,
 * the bridge's `runJavaScript`, the page-event callbacks, the user agent, media and debugging.
 */
export async function configureWebView(
  controller: WebViewController,
  platform: WebViewPlatform,
  bridge: AppBridge,
  wiring: WebViewWiring,
): Promise<void> {
  await controller.setJavaScriptMode('unrestricted');
  await controller.setBackgroundColor(PAGE_BACKGROUND_ARGB);
  await controller.addJavaScriptChannel(CHANNEL_NAME, (message) =>
    wiring.onChannelMessage(message),
  );
  for (const { script, frames } of documentStartScripts(bridge)) {
    await controller.addDocumentStartScript(script, frames);
  }
  bridge.runJavaScript = (script) => controller.runJavaScript(script);
  await controller.setNavigationDelegate(wiring.delegate);
  await wiring.applyUserAgent();
  await controller.setMediaPlaybackRequiresUserGesture(false);
  await platform.setWebContentsDebuggingEnabled(false);
}

/** Appends the product token `HalvornApp/<version>` to the web view's user agent, once. */
export async function applyUserAgent(
  controller: WebViewController,
  appVersion: string,
  log: DebugLog,
): Promise<void> {
  const token = `HalvornApp/${appVersion}`;
  const agent = await controller.getUserAgent();
  if (agent === null || agent === '') {
    log.print('[Shell] kein Basis-User-Agent lesbar, Suffix entfällt');
    return;
  }
  if (agent.includes(token)) return;
  await controller.setUserAgent(`${agent} ${token}`);
}
