/** Texts and colours of the game view's own screens. */

export const OVERLAY_BACKGROUND = '#020617';
export const PAGE_BACKGROUND = '#000000';
/** The web view's own background, opaque black, as the platform takes it (ARGB). */
export const PAGE_BACKGROUND_ARGB = 0xff000000;

export const LOADING_TITLE = 'HALVORN';

/** "Verbinde …" until the first progress above 0, then "Lade … N %". */
export function loadingStatusText(progress: number): string {
  return progress > 0 ? `Lade \u2026 ${progress} %` : 'Verbinde \u2026';
}

/** Fraction for a determinate bar, or undefined while the bar runs indeterminate. */
export function loadingBarFraction(progress: number): number | undefined {
  return progress > 0 ? progress / 100 : undefined;
}

export function errorTitle(offline: boolean): string {
  return offline ? 'Keine Verbindung' : 'Server nicht erreichbar';
}

export function errorMessageText(message: string): string {
  return message === '' ? 'Bitte Netzverbindung prüfen.' : message;
}

/** Icon names of the Material icon set. */
export function errorIconName(offline: boolean): 'wifi-off' | 'cloud-off' {
  return offline ? 'wifi-off' : 'cloud-off';
}

export const RETRY_LABEL = 'Erneut versuchen';

export const EXIT_DIALOG = Object.freeze({
  title: 'App verlassen?',
  content: 'Das laufende Spiel wird beendet.',
  cancel: 'Abbrechen',
  confirm: 'Verlassen',
});

/** Asked when the game's renderer stops answering: wait for it, or end it and load again. */
export const UNRESPONSIVE_DIALOG = Object.freeze({
  title: 'Das Spiel reagiert nicht.',
  content: 'Du kannst warten, bis es wieder reagiert, oder es neu laden.',
  wait: 'Warten',
  reload: 'Neu laden',
});

/** Error overlay messages of the host's own verdicts. */
export const RENDERER_LOST_MESSAGE = 'Die Spielansicht wurde wiederholt beendet.';
export const LOAD_TIMEOUT_MESSAGE = 'Die Seite antwortet nicht.';
export const LOAD_REFUSED_MESSAGE = 'Die Seite leitet auf eine fremde Adresse um.';
export const NO_WEB_VIEW_MESSAGE =
  'Android System WebView fehlt oder wird gerade aktualisiert. Bitte im Play Store prüfen.';
