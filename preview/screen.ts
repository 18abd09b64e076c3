/*
 * Turns the host's view model into plain text data, and that data into single log-style lines.
 * screenOf reads the model and fills in the texts; overlayLine and dialogLine format the two
 * nullable parts of its result and never look at the model. No state is kept, so a ScreenView is a
 * snapshot to be built again once the model changes.
 */
import type { GameViewModel } from '../src/gameWebView/GameWebViewState';
import {
  EXIT_DIALOG,
  LOADING_TITLE,
  RETRY_LABEL,
  errorIconName,
  errorMessageText,
  errorTitle,
  loadingStatusText,
} from '../src/gameWebView/texts';

/** The app's own overlay over the game, as text. */
export type OverlayView =
  | { kind: 'loading'; title: string; status: string; progress: number }
  | {
      kind: 'error';
      icon: string;
      title: string;
      message: string;
      button: string;
      /**
       * The flag that icon and title were chosen by; overlayLine does not print it.
       */
      offline: boolean;
    };

/** The exit dialog, as text. */
export interface DialogView {
  title: string;
  content: string;
  cancel: string;
  confirm: string;
}

/** What the phone's screen would show over the web view. */
export interface ScreenView {
  overlay: OverlayView | null;
  exitDialog: DialogView | null;
  /**
   * Copied from the model unchanged; neither line function prints it.
   */
  webViewGeneration: number;
}

/** The screen for one build of the host, with the texts the real views show. */
export function screenOf(model: GameViewModel): ScreenView {
  // Stays null when the model has no overlay or one of another kind, which overlayLine reports as
  // the game being visible.
  let overlay: OverlayView | null = null;
  if (model.overlay?.kind === 'loading') {
    overlay = {
      kind: 'loading',
      title: LOADING_TITLE,
      status: loadingStatusText(model.overlay.progress),
      progress: model.overlay.progress,
    };
  } else if (model.overlay?.kind === 'error') {
    overlay = {
      kind: 'error',
      icon: errorIconName(model.overlay.offline),
      title: errorTitle(model.overlay.offline),
      message: errorMessageText(model.overlay.message),
      button: RETRY_LABEL,
      offline: model.overlay.offline,
    };
  }
  // The spread gives each view its own dialog object, so changing one cannot alter the shared
  // EXIT_DIALOG.
  return {
    overlay,
    exitDialog: model.exitDialog === null ? null : { ...EXIT_DIALOG },
    webViewGeneration: model.webViewGeneration,
  };
}

export function overlayLine(overlay: OverlayView | null): string {
  if (overlay === null) return 'screen: game visible, no overlay';
  if (overlay.kind === 'loading')
    return `screen: loading overlay "${overlay.title}" | ${overlay.status}`;
  // Only the error kind is left here, so its fields need no further check.
  return (
    `screen: error overlay [${overlay.icon}] ${overlay.title} | ${overlay.message} | ` +
    `button "${overlay.button}"`
  );
}

export function dialogLine(dialog: DialogView | null): string {
  if (dialog === null) return 'screen: exit dialog closed';
  return (
    `screen: exit dialog "${dialog.title}" ${dialog.content} ` +
    `[${dialog.cancel}] [${dialog.confirm}] (answer: n / y)`
  );
}
