import { AppConfig } from '../../src/config';
import type { GameWebViewState } from '../../src/gameWebView/GameWebViewState';
import { mountHost } from '../../src/gameWebView/mountHost';
import type { PreviewDevices } from '../chromium/devices';
import type { PreviewEvent } from '../events/events';
import { screenOf, type ScreenView } from './screen';

/** What a press of the phone's back button did. */
export type BackPress = 'closedExitDialog' | 'closedUnresponsiveDialog' | 'pressed';

/** The answers to the question about a game that does not answer. */
export type UnresponsiveAnswer = 'wait' | 'reload';

/**
 * The app's screen in the preview: the host mounted as the phone's screen mounts it, each change
 * of what it shows as an event, and its buttons as the player presses them.
 */
export class AppScreen {
  #shown: ScreenView | null = null;
  readonly #unmount: () => void;

  constructor(
    private readonly host: GameWebViewState,
    private readonly devices: PreviewDevices,
    private readonly emit: (event: PreviewEvent) => void,
  ) {
    this.#unmount = mountHost(host, () => this.#changed());
  }

  /** What the screen shows now. */
  view(): ScreenView {
    return screenOf(this.host.screen());
  }

  #changed(): void {
    const next = this.view();
    const before = this.#shown;
    this.#shown = next;
    const atMs = performance.now();
    if (before === null || JSON.stringify(before.overlay) !== JSON.stringify(next.overlay)) {
      this.emit({ atMs, source: 'screen', kind: 'overlay', overlay: next.overlay });
    }
    const dialogWasOpen = before !== null && before.exitDialog !== null;
    if (dialogWasOpen !== (next.exitDialog !== null)) {
      this.emit({ atMs, source: 'screen', kind: 'exitDialog', dialog: next.exitDialog });
    }
    const askedBefore = before !== null && before.unresponsiveDialog !== null;
    if (askedBefore !== (next.unresponsiveDialog !== null)) {
      this.emit({
        atMs,
        source: 'screen',
        kind: 'unresponsiveDialog',
        dialog: next.unresponsiveDialog,
      });
    }
    if (before !== null && before.webViewGeneration !== next.webViewGeneration) {
      this.emit({ atMs, source: 'screen', kind: 'remount', generation: next.webViewGeneration });
    }
  }

  /**
   * The phone's back button. On a phone an open dialog takes the back press itself (on Android
   * the dialog's modal does) and closes without an answer; otherwise the press reaches the app.
   */
  pressBack(): BackPress {
    const screen = this.host.screen();
    if (screen.exitDialog) {
      this.answerExitDialog(undefined);
      return 'closedExitDialog';
    }
    if (screen.unresponsiveDialog) {
      // Closed without a button: the player waits.
      this.answerUnresponsiveDialog('wait');
      return 'closedUnresponsiveDialog';
    }
    this.devices.pressBack();
    return 'pressed';
  }

  /** Presses a button of the exit dialog: true "Verlassen", false "Abbrechen". */
  answerExitDialog(result: boolean | undefined): void {
    this.host.build().exitDialog?.answer(result);
  }

  /** Presses a button of the question about a game that does not answer. */
  answerUnresponsiveDialog(answer: UnresponsiveAnswer): void {
    const dialog = this.host.build().unresponsiveDialog;
    if (answer === 'wait') dialog?.wait();
    else dialog?.reload();
  }

  /** Presses the error overlay's retry button. */
  pressRetry(): void {
    const overlay = this.host.build().overlay;
    if (overlay?.kind === 'error') overlay.onRetry();
  }

  /**
   * The studio's reload: the host's own load of the page shown, as retry loads it, so the page
   * gets the app's loading screen and its scripts as on any load of the app's.
   */
  reload(): Promise<void> {
    const shown = pageUrl(this.host.lastStartedUrl);
    return this.host._load(
      shown !== null && AppConfig.isAllowedPageUrl(shown)
        ? shown
        : (this.host.currentUri ?? AppConfig.startUrl),
    );
  }

  unmount(): void {
    this.#unmount();
  }
}

function pageUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
