export type ScreenOrientation = 'landscapeLeft' | 'landscapeRight';

/** Screen orientation and system bars. */
export interface SystemUi {
  /** Makes sure platform requests can be made. */
  ensureInitialized(): Promise<void>;
  setPreferredOrientations(orientations: readonly ScreenOrientation[]): Promise<void>;
  /** Hides status and navigation bars; an edge swipe shows them briefly over the app. */
  setImmersiveSticky(): Promise<void>;
}
