/*
 * Checks the hint the preview adds when a page fails emscripten's browser version check.
 * `engineHintFor` judges a single event, and `engineHints` makes a listener that hands the hint to
 * a callback, once and only after the line that caused it. The two builders below make the page
 * events for both.
 */
import {
  EMSCRIPTEN_BROWSER_CHECK_HINT,
  engineHintFor,
  engineHints,
} from '../../preview/events/engineHints';
import type { PreviewEvent } from '../../preview/events/events';

/**
 * The cases put different prefixes before this text, so it has to be found inside a line, not
 * compared with the whole line.
 */
const ERROR = 'This emscripten-generated code requires Safari v15.2.0 (detected v040000)';

const consoleEvent = (text: string, isMainFrame = true): PreviewEvent => ({
  atMs: 1,
  source: 'webView',
  kind: 'console',
  level: 'error',
  text,
  isMainFrame,
});
const pageError = (text: string): PreviewEvent => ({
  atMs: 2,
  source: 'webView',
  kind: 'pageError',
  text,
  uncaught: true,
});

describe('the engine hint for a line of the page', () => {
  test.each<[string, PreviewEvent, string | null]>([
    [
      'an uncaught error with the check’s text',
      pageError(`Uncaught Error: ${ERROR}`),
      EMSCRIPTEN_BROWSER_CHECK_HINT,
    ],
    ['a console error with it', consoleEvent(`abort: ${ERROR}`), EMSCRIPTEN_BROWSER_CHECK_HINT],
    [
      'a console line of an embedded frame with it',
      consoleEvent(ERROR, false),
      EMSCRIPTEN_BROWSER_CHECK_HINT,
    ],
    ['another error', pageError('Uncaught TypeError: x is undefined'), null],
    [
      'the text in another kind of event',
      { atMs: 3, source: 'device', kind: 'log', line: ERROR },
      null,
    ],
  ])('%s', (_name, event, hint) => {
    expect(engineHintFor(event)).toBe(hint);
  });

  test('is given once, after the line that called for it, however often the page repeats it', async () => {
    const emitted: PreviewEvent[] = [];
    const listener = engineHints((event) => emitted.push(event));
    listener(pageError(`Uncaught Error: ${ERROR}`));
    // Nothing may be emitted during the listener call itself. The hint waits for a microtask, so
    // the line that called for it can be passed on first.
    expect(emitted).toEqual([]);
    listener(consoleEvent(ERROR));
    listener(pageError(`Uncaught Error: ${ERROR}`));
    await Promise.resolve();
    // Three matching events give one hint. Its time, 2, is taken from the page error; the console
    // line would have given 1.
    expect(emitted).toEqual([
      { atMs: 2, source: 'preview', kind: 'hint', text: EMSCRIPTEN_BROWSER_CHECK_HINT },
    ]);
  });
});
