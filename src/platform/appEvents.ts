/** The game's answer to the back question: it dealt with the press, it did not, or it was silent. */
export type BackAnswer = 'claimed' | 'notClaimed' | 'noAnswer' | 'failed';

/**
 * What the app decided that its log lines leave unsaid, for a development tool to show. The
 * phone has no use for them: its platform leaves this out and nothing happens.
 */
export type AppEvent =
  | { kind: 'backAnswer'; answer: BackAnswer }
  | {
      kind: 'hapticDropped';
      /** The kind the page named, as it named it. */
      hapticKind: string;
      /** Since the request the throttle last let through. */
      sinceAcceptedMs: number | null;
    };

export type AppEvents = (event: AppEvent) => void;

export const ignoreAppEvents: AppEvents = () => {};
