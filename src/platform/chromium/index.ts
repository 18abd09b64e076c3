export { CHROMIUM_BASE_FLAGS, chromiumArgs, findChromium } from './browser';
export {
  launchChromiumApp,
  WEB_VIEW_FLAGS,
  type ChromiumApp,
  type ChromiumAppOptions,
} from './launch';
export { netErrorCode } from './netErrors';
export {
  PreviewDevices,
  type DeviceEvent,
  type HapticName,
  type PreviewDeviceOptions,
  type ShareAnswer,
} from './devices';
export { ChromiumWebView, ChromiumWebViewPlatform, type ChromiumPageTarget } from './webView';
export { PHONE_LANDSCAPE, type DeviceEmulation } from './emulation';
export { LoadProgress } from './loadProgress';
export type { WebViewTrace } from './trace';
export {
  createChromiumPlatform,
  steadyTimers,
  type ChromiumPlatform,
  type ChromiumPlatformOptions,
} from './platform';
