/** The replies awaited from scripts run for a result, each under a nonce of its own. */
import { REPLY_KEEP_MS } from '../../limits';
import { convertScriptResult, type ScriptResult } from '../webView';

interface PendingReply {
  resolve: (result: ScriptResult) => void;
  at: number;
}

export class ScriptReplies {
  readonly #replies = new Map<string, PendingReply>();
  readonly #now: () => number;

  constructor(now: () => number) {
    this.#now = now;
  }

  /** Awaits the reply to this nonce; one that never comes leaves it pending. */
  expect(nonce: string, resolve: (result: ScriptResult) => void): void {
    this.#replies.set(nonce, { resolve, at: this.#now() });
  }

  has(nonce: string): boolean {
    return this.#replies.has(nonce);
  }

  /** Settles the reply to this nonce with the page's value, once. */
  settle(nonce: string, value: string | null): void {
    const reply = this.#replies.get(nonce);
    this.#replies.delete(nonce);
    reply?.resolve(convertScriptResult(value));
  }

  /** Drops the replies too old to be awaited still. */
  prune(): void {
    const now = this.#now();
    for (const [nonce, reply] of this.#replies) {
      if (now - reply.at >= REPLY_KEEP_MS || now < reply.at) this.#replies.delete(nonce);
    }
  }

  clear(): void {
    this.#replies.clear();
  }

  get size(): number {
    return this.#replies.size;
  }
}
