/** Keeps the screen on while enabled. */
export interface WakeLock {
  toggle(enable: boolean): Promise<void>;
}
