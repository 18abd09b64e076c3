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
export {
  ChromiumWebView,
  ChromiumWebViewPlatform,
  LoadProgress,
  PHONE_LANDSCAPE,
  type ChromiumPageTarget,
  type DeviceEmulation,
  type WebViewTrace,
} from './webView';
export {
  createChromiumPlatform,
  steadyTimers,
  type ChromiumPlatform,
  type ChromiumPlatformOptions,
} from './platform';
