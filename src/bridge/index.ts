export { AppBridge, type RunJavaScript } from './appBridge';
export { WakeLockPolicy } from './wakeLockPolicy';
export { BridgeMessage, parseMessage } from './message';
export {
  MEDIA_PAUSE_NAME,
  buildMediaPauseScript,
  buildMediaPauseTriggerScript,
} from './mediaPause';
export {
  HAPTIC_MIN_INTERVAL_MICROS,
  HAPTIC_PATTERNS,
  HapticImpulse,
  HapticStep,
  HapticThrottle,
  hapticImpulseText,
  hapticPatternFor,
} from './haptics';
export {
  CHANNEL_NAME,
  ON_BACK_SCRIPT,
  PAGE_API_NAME,
  SHARE_TIMEOUT_MS,
  buildInjectionScript,
  buildLifecycleScript,
  buildShareResolveScript,
} from './scripts';
