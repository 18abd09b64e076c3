// What the preview says when a page's console shows that its engine build cannot start on a
// phone: once for the preview's life, as its own line, beside the page's.
import type { PreviewEvent } from './events';

/** How Emscripten's minimum-browser check begins the error it throws for a browser it refuses. */
export const EMSCRIPTEN_BROWSER_CHECK = 'This emscripten-generated code requires ';

/** What that error means on a phone, and what to do. */
export const EMSCRIPTEN_BROWSER_CHECK_HINT =
  "this build stops on every Android phone as it stops here: Emscripten's minimum-browser check " +
  '(in builds made before its fix of December 2025; a Godot 4.6 web export has it) reads ' +
  '"Version/4.0 … Safari/537.36" in the Android web view\'s user agent, which the preview ' +
  'sends too, as an old Safari and refuses to run. Build the game with an Emscripten release ' +
  'that has the fix, or with a newer engine release built on one.';

/** The hint a page's console line or uncaught error calls for, or null. */
export function engineHintFor(event: PreviewEvent): string | null {
  if (event.kind !== 'console' && event.kind !== 'pageError') return null;
  return event.text.includes(EMSCRIPTEN_BROWSER_CHECK) ? EMSCRIPTEN_BROWSER_CHECK_HINT : null;
}

/**
 * A listener for the preview's events that emits each hint once, the first time a page's
 * console calls for it.
 */
export function engineHints(emit: (event: PreviewEvent) => void): (event: PreviewEvent) => void {
  const given = new Set<string>();
  return (event) => {
    const text = engineHintFor(event);
    if (text === null || given.has(text)) return;
    given.add(text);
    // After every listener has had the page's line: the hint follows it everywhere.
    queueMicrotask(() => emit({ atMs: event.atMs, source: 'preview', kind: 'hint', text }));
  };
}
