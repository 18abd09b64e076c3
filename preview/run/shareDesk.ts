import type { ShareAnswer } from '../chromium/devices';
import { ListenerSet } from '../../src/platform/listeners';
import type { ShareOutcome, ShareRequest } from '../../src/platform/shareSheet';

/** What the preview's share sheet does: answer at once with an outcome, or ask the user. */
export type ShareSetting = ShareOutcome | 'ask';

export const SHARE_SETTINGS: readonly ShareSetting[] = Object.freeze([
  'success',
  'dismissed',
  'unavailable',
  'ask',
]);

/** A share sheet that waits for the user's answer. */
export interface OpenShare {
  id: number;
  request: ShareRequest;
}

/**
 * The share sheet's answers, one place for the terminal and the device window: a set answer,
 * or, with `ask`, share sheets that stay open until either of them answers.
 */
export class ShareDesk {
  #setting: ShareSetting;
  readonly #open = new Map<number, { share: OpenShare; done: (outcome: ShareOutcome) => void }>();
  readonly #listeners = new ListenerSet();
  #nextId = 0;

  constructor(setting: ShareSetting = 'success') {
    this.#setting = setting;
  }

  get setting(): ShareSetting {
    return this.#setting;
  }

  set setting(setting: ShareSetting) {
    this.#setting = setting;
    this.#changed();
  }

  /** The share sheets waiting for an answer, oldest first. */
  get open(): OpenShare[] {
    return [...this.#open.values()].map((entry) => entry.share);
  }

  /** For the preview's share sheet. */
  readonly answer: ShareAnswer = (request) => {
    const setting = this.#setting;
    if (setting !== 'ask') return Promise.resolve(setting);
    return new Promise((done) => {
      this.#nextId += 1;
      const share = { id: this.#nextId, request };
      this.#open.set(share.id, { share, done });
      this.#changed();
    });
  };

  /** Answers one open share sheet (the oldest when no id is given); false when none is open. */
  respond(outcome: ShareOutcome, id?: number): boolean {
    const key = id ?? this.#open.keys().next().value;
    const entry = key === undefined ? undefined : this.#open.get(key);
    if (entry === undefined) return false;
    this.#open.delete(entry.share.id);
    entry.done(outcome);
    this.#changed();
    return true;
  }

  /** Follows changes of the setting and of the open sheets; returns the unsubscribe function. */
  onChange(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  #changed(): void {
    this.#listeners.emit();
  }
}

/** How a share request reads in a line or a dialog. */
export function shareRequestText(request: ShareRequest): string {
  return request.kind === 'text' ? `"${request.text}"` : request.link;
}
