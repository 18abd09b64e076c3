/*
 * Gives observers the app's state as a callback argument; the returned subscription ends that.
 */
import type { Subscription } from './subscription';

export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface AppLifecycle {
  addObserver(observer: (state: AppLifecycleState) => void): Subscription;
}
