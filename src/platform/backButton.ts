import type { Subscription } from './subscription';

/** Every back press reaches the listener; the system never closes the screen by itself. */
export interface BackInterception {
  addBackListener(listener: () => void): Subscription;
}

/** The platform's request to close the app. */
export interface AppCloser {
  closeApp(): Promise<void>;
}
