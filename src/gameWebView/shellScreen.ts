import { ShellState } from './shellState';

/** The overlay over the web view, as plain data (the device window sends it as it is). */
export type OverlayContent =
  { kind: 'loading'; progress: number } | { kind: 'error'; message: string; offline: boolean };

/** An overlay with its button's action, as the app's own screen draws it. */
export type Overlay =
  | { kind: 'loading'; progress: number }
  | { kind: 'error'; message: string; offline: boolean; onRetry: () => void };

/** What covers the web view: the one decision that the app, the device window and the terminal draw. */
export interface ShellScreen {
  overlay: OverlayContent | null;
  /** Whether an exit dialog is open over everything. */
  exitDialog: boolean;
  /** Changes when the web view must be mounted afresh. */
  webViewGeneration: number;
}

/** The host's fields that decide the screen. */
export interface ShellScreenFields {
  shellState: ShellState;
  progress: number;
  errorMessage: string;
  offline: boolean;
  webViewGeneration: number;
}

/** Loading covers the page while it loads, the error overlay while it failed; the states exclude each other. */
export function shellScreenOf(fields: ShellScreenFields, exitDialog: boolean): ShellScreen {
  let overlay: OverlayContent | null = null;
  if (fields.shellState === ShellState.loading) {
    overlay = { kind: 'loading', progress: fields.progress };
  } else if (fields.shellState === ShellState.error) {
    overlay = { kind: 'error', message: fields.errorMessage, offline: fields.offline };
  }
  return { overlay, exitDialog, webViewGeneration: fields.webViewGeneration };
}

/** The overlay with the retry button's action. */
export function withRetry(overlay: OverlayContent | null, onRetry: () => void): Overlay | null {
  return overlay?.kind === 'error' ? { ...overlay, onRetry } : overlay;
}
