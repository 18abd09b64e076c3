import type { WebViewController } from '../platform/webView';
import { ShellState } from './shellState';

/** The overlay over the web view, as plain data (the device window sends it as it is). */
export type OverlayContent =
  { kind: 'loading'; progress: number } | { kind: 'error'; message: string; offline: boolean };

/** An overlay with its button's action, as the app's own screen draws it. */
export type Overlay =
  | Extract<OverlayContent, { kind: 'loading' }>
  | (Extract<OverlayContent, { kind: 'error' }> & { onRetry: () => void });

/**
 * What covers the web view: the one decision that the app's screen, the device window and the
 * preview's terminal draw.
 */
export interface ShellScreen {
  overlay: OverlayContent | null;
  /** Whether an exit dialog is open over everything. */
  exitDialog: boolean;
  /** Whether the dialog about a game that does not answer is shown ("Warten", "Neu laden"). */
  unresponsiveDialog: boolean;
  /** Changes when the web view must be mounted afresh. */
  webViewGeneration: number;
}

/** What the app's screen draws, derived anew from the host's fields at every build. */
export interface GameViewModel {
  controller: WebViewController;
  /** Changes when the web view must be mounted afresh. */
  webViewGeneration: number;
  overlay: Overlay | null;
  /** The topmost open exit dialog; `answer(undefined)` closes it without a button. */
  exitDialog: { answer(result: boolean | undefined): void } | null;
  /** The dialog about a game that does not answer, with its two answers. */
  unresponsiveDialog: { wait(): void; reload(): void } | null;
}

/** The dialogs the host holds open. */
export interface OpenDialogs {
  exit: boolean;
  unresponsive: boolean;
}

/** The host's fields that decide the screen. */
export interface ShellScreenFields {
  shellState: ShellState;
  progress: number;
  errorMessage: string;
  offline: boolean;
  webViewGeneration: number;
}

/**
 * The loading overlay covers the page while it loads, the error overlay while it failed; the
 * states exclude each other, so at most one overlay is shown. One dialog at a time: an exit
 * dialog the player asked for comes before the question about a game that does not answer,
 * which never shows over the error overlay.
 */
export function shellScreenOf(fields: ShellScreenFields, dialogs: OpenDialogs): ShellScreen {
  let overlay: OverlayContent | null = null;
  if (fields.shellState === ShellState.loading) {
    overlay = { kind: 'loading', progress: fields.progress };
  } else if (fields.shellState === ShellState.error) {
    overlay = { kind: 'error', message: fields.errorMessage, offline: fields.offline };
  }
  return {
    overlay,
    exitDialog: dialogs.exit,
    unresponsiveDialog:
      dialogs.unresponsive && !dialogs.exit && fields.shellState !== ShellState.error,
    webViewGeneration: fields.webViewGeneration,
  };
}

/** The overlay with the retry button's action. */
export function withRetry(overlay: OverlayContent | null, onRetry: () => void): Overlay | null {
  return overlay?.kind === 'error' ? { ...overlay, onRetry } : overlay;
}
