import type { Subscription } from './subscription';

/**
 * A person's input on the web view (a finger or a key going down), as the platform sees it
 * where the page cannot fake it: what lets a navigation out of the game reach an outside app.
 */
export interface UserInputSource {
  addInputListener(listener: () => void): Subscription;
}
