import type { Subscription } from './subscription';

/** The link that launched the app and the links that arrive while it runs, as texts. */
export interface AppLinkService {
  getInitialLink(): Promise<string | null>;
  addLinkListener(listener: (link: string) => void): Subscription;
}
