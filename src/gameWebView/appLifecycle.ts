import { AppBridge } from '../bridge/appBridge';
import { errorText, type DebugLog } from '../platform/debugLog';
import type { AppLifecycleState } from '../platform/lifecycle';
import type { SystemUi } from '../platform/systemUi';
import type { WebViewController } from '../platform/webView';
import type { PageAnswers } from './pageAnswers';
import { PageBackground } from './pageBackground';
import { lifecycleStep } from './pauseLatch';

/** Where the handling keeps the pause latch (the host's field). */
export interface PauseMemory {
  paused: boolean;
}

/** What pause and resume do through the host. */
export interface LifecycleEffects {
  dispatchLifecycleEvent(name: string): void;
  flushCookies(): void;
  /** On resume: loads the game afresh instead when its renderer was lost meanwhile. */
  reloadsOnResume(): boolean;
}

/**
 * The app's lifecycle as the page sees it: immersive full-screen again on every return; one pause
 * (the bridge's hook, the page's event, its media and web view held, a cookie flush) and one
 * resume (the hook, the web view and media, then the page's event) however many notifications
 * come on the way.
 */
export class LifecycleHandling {
  readonly #background: PageBackground;

  constructor(
    private readonly memory: PauseMemory,
    private readonly bridge: AppBridge,
    private readonly systemUi: SystemUi,
    controller: () => WebViewController,
    answers: PageAnswers,
    log: DebugLog,
    private readonly effects: LifecycleEffects,
  ) {
    this.#background = new PageBackground(controller, answers, log);
  }

  change(state: AppLifecycleState): void {
    const { effects } = this;
    const step = lifecycleStep(this.memory.paused, state);
    if (step.immersive) void this.systemUi.setImmersiveSticky();
    this.memory.paused = step.paused;
    if (step.effect === 'pause') {
      void this.bridge.onAppPaused();
      void this.#background.pause(() => effects.dispatchLifecycleEvent('halvorn-app-pause'));
      // A login just before the process is killed must not be lost.
      effects.flushCookies();
    } else if (step.effect === 'resume') {
      void this.bridge.onAppResumed();
      if (effects.reloadsOnResume()) return;
      void this.#background.resume(() => effects.dispatchLifecycleEvent('halvorn-app-resume'));
    }
  }
}

/** Sends a lifecycle event into the page; a page that cannot take it costs one log line. */
export function dispatchLifecycleEvent(
  controller: WebViewController,
  name: string,
  log: DebugLog,
): void {
  controller.runJavaScript(AppBridge.buildLifecycleScript(name)).catch((error: unknown) => {
    log.print(`[Shell] Lifecycle-Event ${name} fehlgeschlagen: ${errorText(error)}`);
  });
}
