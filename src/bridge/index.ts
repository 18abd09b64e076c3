export { AppBridge, type RunJavaScript } from './appBridge';
export { WakeLockPolicy } from './wakeLockPolicy';
export { BridgeMessage, parseMessage } from './message';
export {
  MEDIA_PAUSE_NAME,
  buildMediaPauseScript,
  buildMediaPauseTriggerScript,
} from './mediaPause';
export {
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
  buildInjectionScript,
  buildLifecycleScript,
  buildShareResolveScript,
} from './scripts';
export {
  PAGE_CALLS,
  isPageCallType,
  runPageCall,
  type PageCall,
  type PageCallEffects,
  type PageCallType,
  type PageCalls,
} from './pageCalls';
