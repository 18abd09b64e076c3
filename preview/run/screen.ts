/*
 * Turns the host's screen state into plain text data, and that data into printable lines.
 * `screenOf` takes a snapshot that holds no callbacks, so AppScreen can keep the last one and
 * compare it with the next. The line functions work on parts of such a snapshot alone and never
 * reach back to the host. Nothing here keeps state.
 */
import type { ShellScreen } from '../../src/gameWebView/shellScreen';
import {
  EXIT_DIALOG,
  LOADING_TITLE,
  RETRY_LABEL,
  UNRESPONSIVE_DIALOG,
  errorIconName,
  errorMessageText,
  errorTitle,
  loadingStatusText,
} from '../../src/gameWebView/texts';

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
       * Already decides the icon and title in `screenOf`; the printed line shows it only through
       * those two.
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

/** The question about a game that does not answer, as text. */
export interface UnresponsiveDialogView {
  title: string;
  content: string;
  wait: string;
  reload: string;
}

/** What the phone's screen would show over the web view. */
export interface ScreenView {
  overlay: OverlayView | null;
  exitDialog: DialogView | null;
  unresponsiveDialog: UnresponsiveDialogView | null;
  /**
   * AppScreen reports a remount when this differs between two snapshots; the first snapshot has
   * nothing to differ from.
   */
  webViewGeneration: number;
}

/** The host's screen, with the texts the real views show. */
export function screenOf(screen: ShellScreen): ScreenView {
  const { overlay } = screen;
  // Dialog texts are constants, so a dialog varies only between null and present, which is all
  // AppScreen compares. The overlay is compared by its JSON, so a change of progress alone counts
  // as a new overlay.
  return {
    overlay:
      overlay === null
        ? null
        : overlay.kind === 'loading'
          ? {
              kind: 'loading',
              title: LOADING_TITLE,
              status: loadingStatusText(overlay.progress),
              progress: overlay.progress,
            }
          : {
              kind: 'error',
              icon: errorIconName(overlay.offline),
              title: errorTitle(overlay.offline),
              message: errorMessageText(overlay.message),
              button: RETRY_LABEL,
              offline: overlay.offline,
            },
    exitDialog: screen.exitDialog ? { ...EXIT_DIALOG } : null,
    unresponsiveDialog: screen.unresponsiveDialog ? { ...UNRESPONSIVE_DIALOG } : null,
    webViewGeneration: screen.webViewGeneration,
  };
}

export function overlayLine(overlay: OverlayView | null): string {
  if (overlay === null) return 'screen: game visible, no overlay';
  // The raw progress is not printed; it shows only as far as the status text carries it.
  if (overlay.kind === 'loading')
    return `screen: loading overlay "${overlay.title}" | ${overlay.status}`;
  return (
    `screen: error overlay [${overlay.icon}] ${overlay.title} | ${overlay.message} | ` +
    `button "${overlay.button}"`
  );
}

/**
 * Null is a real input, the dialog having closed, and the line does not tell which answer closed
 * it.
 */
export function dialogLine(dialog: DialogView | null): string {
  if (dialog === null) return 'screen: exit dialog closed';
  return (
    `screen: exit dialog "${dialog.title}" ${dialog.content} ` +
    `[${dialog.cancel}] [${dialog.confirm}] (answer: n / y)`
  );
}

/**
 * Closing by the back button counts as waiting, yet reads the same here as a reload.
 */
export function unresponsiveDialogLine(dialog: UnresponsiveDialogView | null): string {
  if (dialog === null) return 'screen: dialog about the game not answering closed';
  return (
    `screen: dialog "${dialog.title}" ${dialog.content} ` +
    `[${dialog.wait}] [${dialog.reload}] (answer: w / reload)`
  );
}
