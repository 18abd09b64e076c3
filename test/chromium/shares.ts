import type { ScriptPage } from './scriptPage';

/** What a page-side `then` has seen of one share's promise. */
export type ShareOutcome = { settled: false } | { settled: true; value: unknown };

/**
 * Calls `share` in the page and follows its promise there; gives the share's index for
 * {@link shareOutcome}. Fails when `share` gives anything but a promise.
 */
export function startShare(
  p: ScriptPage,
  ...args: [url?: unknown, title?: unknown, text?: unknown]
): Promise<number> {
  return p.win.evaluate((w, list) => {
    const result = w.HalvornApp.share.apply(w.HalvornApp, list);
    if (!(result instanceof Promise)) throw new Error(`share gave ${String(result)}`);
    const record: { settled: boolean; value?: unknown } = { settled: false };
    const shares = (w.__shares ?? (w.__shares = [])) as (typeof record)[];
    shares.push(record);
    result.then((value) => {
      record.settled = true;
      record.value = value;
    });
    return shares.length - 1;
  }, args);
}

export function shareOutcome(p: ScriptPage, index: number): Promise<ShareOutcome> {
  return p.win.evaluate((w, i) => (w.__shares as ShareOutcome[])[i], index);
}
