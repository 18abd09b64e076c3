import { buildMediaPauseTriggerScript } from '../bridge/mediaPause';
import { errorText, type DebugLog } from '../platform/debugLog';
import type { WebViewController } from '../platform/webView';
import type { PageAnswers } from './pageAnswers';

/**
 * What going to the background does to the page beyond its own event: its media held, then the
 * web view paused; and on the way back the web view resumed, then its media, then its event.
 *
 * The pause comes after the page's "halvorn-app-pause": the media pause's answer is awaited (it
 * runs after the event's script, so the page has had its event), up to the page-answer limit for
 * a page that hangs. The resume comes before "halvorn-app-resume", so that the page's handler
 * finds its web view running again. Pauses and resumes run one after another, events included,
 * so that a quick return and a second pause reach the page in their order.
 *
 * `pauseTimers()` is not used: it stops the timers of every web view in the process, and with
 * them a pause handler's own saving; the page's sound is what must stop, and the media pause and
 * `WebView.onPause()` stop it.
 */
export class PageBackground {
  #queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly controller: () => WebViewController,
    private readonly answers: PageAnswers,
    private readonly log: DebugLog,
  ) {}

  /** Dispatches the pause event, holds the page's media, then pauses the web view. */
  pause(dispatchPauseEvent: () => void): Promise<void> {
    return this.#then(async () => {
      const controller = this.controller();
      dispatchPauseEvent();
      try {
        await this.answers.within(
          controller.runJavaScriptReturningResult(buildMediaPauseTriggerScript(true)),
        );
      } catch (error) {
        this.log.print(`[Shell] Medienpause ohne Antwort: ${errorText(error)}`);
      }
      await this.#guard('pausiert', () => this.answers.within(controller.pause()));
    });
  }

  /** Resumes the web view and the page's media, then dispatches the resume event. */
  resume(dispatchResumeEvent: () => void): Promise<void> {
    return this.#then(async () => {
      const controller = this.controller();
      await this.#guard('fortgesetzt', () => this.answers.within(controller.resume()));
      controller.runJavaScript(buildMediaPauseTriggerScript(false)).catch((error: unknown) => {
        this.log.print(`[Shell] Medien nicht fortgesetzt: ${errorText(error)}`);
      });
      dispatchResumeEvent();
    });
  }

  #then(step: () => Promise<void>): Promise<void> {
    const next = this.#queue.then(step);
    this.#queue = next.catch(() => {});
    return next;
  }

  async #guard(what: string, call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (error) {
      this.log.print(`[Shell] Web-Ansicht nicht ${what}: ${errorText(error)}`);
    }
  }
}
