import { AppConfig, schemeOf, tryParseUri } from '../config';
import type { BridgePlatform } from '../platform';
import { ignoreAppEvents, type AppEvents } from '../platform/appEvents';
import { errorText, type DebugLog } from '../platform/debugLog';
import type { HapticService } from '../platform/haptics';
import type { ShareRequest, ShareSheet } from '../platform/shareSheet';
import type { UrlLauncher } from '../platform/launcher';
import { delay, type Timers } from '../platform/timers';
import type { WakeLock } from '../platform/wakeLock';
import { HapticImpulse, HapticThrottle, hapticPatternFor, type HapticStep } from './haptics';
import { HAPTIC_MIN_INTERVAL_MICROS, limitsWith, logValue } from '../limits';
import { parseMessage, type BridgeMessage } from './message';
import { isPageCallType, runPageCall } from './pageCalls';
import { buildInjectionScript, buildLifecycleScript, buildShareResolveScript } from './scripts';
import { WakeLockPolicy } from './wakeLockPolicy';

/** Runs a script in the page; set by the host once the web view is configured. */
export type RunJavaScript = (script: string) => Promise<void>;

/** The one object through which the game page and the device meet. */
export class AppBridge {
  readonly appVersion: string;
  readonly hapticThrottle: HapticThrottle;
  readonly wakeLock: WakeLockPolicy;
  hapticRunner: (impulse: HapticImpulse) => Promise<void>;
  runJavaScript: RunJavaScript | undefined = undefined;

  readonly #log: DebugLog;
  readonly #timers: Timers;
  readonly #shareSheet: ShareSheet;
  readonly #launcher: UrlLauncher;
  /** At most one outside launch per interval: an ad in a loop gets one launch, not a storm. */
  readonly #handOuts: HapticThrottle;
  readonly #appEvents: AppEvents;
  readonly #clock: BridgePlatform['clock'];

  constructor(appVersion: string, platform: BridgePlatform) {
    this.appVersion = appVersion;
    this.hapticThrottle = new HapticThrottle(HAPTIC_MIN_INTERVAL_MICROS, platform.clock);
    this.hapticRunner = (impulse) => AppBridge.runHapticImpulse(impulse, platform.haptics);
    this.wakeLock = new WakeLockPolicy(
      (on) => AppBridge._toggleWakelock(on, platform.wakeLock),
      platform.log,
    );
    this.#log = platform.log;
    this.#timers = platform.timers;
    this.#shareSheet = platform.shareSheet;
    this.#launcher = platform.launcher;
    this.#appEvents = platform.appEvents ?? ignoreAppEvents;
    this.#clock = platform.clock;
    // The same rule as the haptic throttle's, with the hand-out interval.
    this.#handOuts = new HapticThrottle(
      limitsWith(platform.limits).handOutIntervalMs * 1000,
      platform.clock,
    );
  }

  // Hooks of the keep-awake policy.

  onPageReset(): Promise<void> {
    return this.wakeLock.pageReset();
  }

  onAppPaused(): Promise<void> {
    return this.wakeLock.appPaused();
  }

  onAppResumed(): Promise<void> {
    return this.wakeLock.appResumed();
  }

  dispose(): Promise<void> {
    return this.wakeLock.pageReset();
  }

  static _toggleWakelock(on: boolean, wakeLock: WakeLock): Promise<void> {
    return wakeLock.toggle(on);
  }

  // Page scripts.

  buildInjectionScript(): string {
    return buildInjectionScript(this.appVersion);
  }

  static buildShareResolveScript = buildShareResolveScript;
  static buildLifecycleScript = buildLifecycleScript;
  static parseMessage = parseMessage;
  static hapticPatternFor = hapticPatternFor;

  // Messages.

  /** Parses one channel text and runs its handler; never fails for a handler's failure. */
  async handleMessage(raw: string): Promise<void> {
    const message = AppBridge.parseMessage(raw);
    if (message === undefined) {
      this.#log.print(`[AppBridge] ungültige Nachricht verworfen: ${logValue(raw)}`);
      return;
    }
    try {
      await this.#dispatch(message);
    } catch (error) {
      this.#log.print(`[AppBridge] Fehler bei ${logValue(message.type)}: ${errorText(error)}`);
    }
  }

  async #dispatch(message: BridgeMessage): Promise<void> {
    if (!isPageCallType(message.type)) {
      this.#log.print(`[AppBridge] unbekannter Typ: ${logValue(message.type)}`);
      return;
    }
    await runPageCall(message.type, message, this);
  }

  // External links and sharing.

  /**
   * Opens an http(s), mailto or tel link in an outside app; false when rejected, or when another
   * launch came just before (the page's messages and refused navigations alike).
   */
  async openExternal(url: string | null | undefined): Promise<boolean> {
    const uri = tryParseUri(url);
    if (uri === null || !AppConfig.isExternallyLaunchable(uri)) {
      this.#log.print(`[AppBridge] openExternal verworfen: ${logValue(url ?? 'null')}`);
      return false;
    }
    if (!this.#handOuts.accept()) {
      this.#log.print(`[AppBridge] openExternal gedrosselt: ${logValue(uri.href)}`);
      return false;
    }
    return this.#launcher.launchExternal(uri.href);
  }

  /** Shows the share sheet for a text or an http(s) link; true unless dismissed or failed. */
  async share(
    url: string | null | undefined,
    title: string | null | undefined,
    text: string | null | undefined,
  ): Promise<boolean> {
    const uri = tryParseUri(url);
    if (uri === null || !['https', 'http'].includes(schemeOf(uri))) {
      this.#log.print(`[AppBridge] share verworfen: ${logValue(url ?? 'null')}`);
      return false;
    }
    const shownTitle = title && title.trim() !== '' ? title : undefined;
    const request: ShareRequest =
      text && text.trim() !== ''
        ? { kind: 'text', text, ...(shownTitle && { subject: shownTitle, title: shownTitle }) }
        : { kind: 'link', link: uri.href, ...(shownTitle && { title: shownTitle }) };
    try {
      const outcome = await this.#shareSheet.share(request);
      return outcome !== 'dismissed';
    } catch (error) {
      this.#log.print(`[AppBridge] share fehlgeschlagen: ${errorText(error)}`);
      return false;
    }
  }

  /** Answers the page's pending share, when the id can be answered and the page can be reached. */
  async _resolveShare(id: unknown, accepted: boolean): Promise<void> {
    const script = AppBridge.buildShareResolveScript(id, accepted);
    if (script === undefined || this.runJavaScript === undefined) return;
    try {
      await this.runJavaScript(script);
    } catch (error) {
      this.#log.print(`[AppBridge] share-Resolve fehlgeschlagen: ${errorText(error)}`);
    }
  }

  // Haptics.

  /** Plays the kind's pattern unless the throttle refuses it; a failing impulse ends the pattern. */
  async playHaptic(kind: string): Promise<boolean> {
    if (!this.hapticThrottle.accept()) {
      const last = this.hapticThrottle.lastAccepted;
      this.#appEvents({
        kind: 'hapticDropped',
        hapticKind: kind,
        sinceAcceptedMs: last === null ? null : (this.#clock.nowMicros() - last) / 1000,
      });
      return false;
    }
    const steps: readonly HapticStep[] = AppBridge.hapticPatternFor(kind);
    for (const step of steps) {
      if (step.gapBeforeMs > 0) await delay(this.#timers, step.gapBeforeMs);
      await this.hapticRunner(step.impulse);
    }
    return true;
  }

  static runHapticImpulse(impulse: HapticImpulse, haptics: HapticService): Promise<void> {
    switch (impulse) {
      case HapticImpulse.light:
        return haptics.lightImpact();
      case HapticImpulse.medium:
        return haptics.mediumImpact();
      case HapticImpulse.heavy:
        return haptics.heavyImpact();
      case HapticImpulse.selection:
        return haptics.selectionClick();
      case HapticImpulse.vibrate:
        return haptics.vibrate();
    }
  }

  // Back button.

  /** Whether the page's answer to a back press claims it. */
  static parseOnBackResult(value: unknown): boolean {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value === 1;
    if (typeof value === 'string') {
      const text = value.trim().toLowerCase();
      return text === 'true' || text === '"true"' || text === '1';
    }
    return false;
  }
}
