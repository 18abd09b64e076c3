/*
 * Checks how preview events are kept and printed. `EventRecord` drops its oldest events by count
 * and by size, while its indices go on counting all that were pushed, so a caller can note
 * `length` and later ask `since` for what came after. `formatEvent` turns an event into a line and
 * cuts long page text; `locationLabel` gives the short place name used in page errors.
 */
import {
  EventRecord,
  formatEvent,
  locationLabel,
  type PreviewEvent,
} from '../../preview/events/events';
import { GAME, START } from '../game';

const log = (line: string, atMs = 0): PreviewEvent => ({
  atMs,
  source: 'device',
  kind: 'log',
  line,
});

describe('the event record', () => {
  test('keeps the newest events up to its count, and indices count every event', () => {
    // The size limit is out of reach, so only the count of 3 evicts. After ten pushes `length` is
    // 10, and `since(0)` starts at the oldest event left, 7.
    const record = new EventRecord(3, 1_000_000);
    for (let i = 0; i < 10; i++) record.push(log(`line ${i}`, i));
    expect(record.length).toBe(10);
    expect(record.since(0).map((e) => e.atMs)).toEqual([7, 8, 9]);
    expect(record.since(8).map((e) => e.atMs)).toEqual([8, 9]);
    expect(record.since(10)).toEqual([]);
  });

  // Each of these events counts some 65 characters.
  test('keeps no more than its size in characters, and always the newest event', () => {
    const record = new EventRecord(100, 150);
    record.push(log('a'.repeat(40), 0));
    record.push(log('b'.repeat(40), 1));
    record.push(log('c'.repeat(40), 2));
    // Two events come to about 130 characters and fit into 150; the third would make 195, so the
    // first one goes.
    expect(record.since().map((e) => e.atMs)).toEqual([1, 2]);
    // Over the limit on its own: the older events go, but this one stays, so the latest event can
    // still be read.
    record.push(log('d'.repeat(500), 3));
    expect(record.since().map((e) => e.atMs)).toEqual([3]);
  });

  test('a mark taken earlier stays valid while the oldest events go', () => {
    const record = new EventRecord(100, 1_000_000);
    for (let i = 0; i < 5000; i++) record.push(log('x', i));
    // The mark is 5000, the index of the next event and not a position among the 100 held. Ten
    // pushes later the record begins at 5010 - 100 = 4910, still below the mark, so nothing after
    // it is lost.
    const mark = record.length;
    for (let i = 5000; i < 5010; i++) record.push(log('x', i));
    expect(record.since(mark).map((e) => e.atMs)).toEqual([
      5000, 5001, 5002, 5003, 5004, 5005, 5006, 5007, 5008, 5009,
    ]);
    expect(record.since(0)).toHaveLength(100);
    expect(record.since(0)[0]!.atMs).toBe(4910);
  });
});

describe('printed lines', () => {
  const huge = 'x'.repeat(10_000_000);
  test.each<[string, PreviewEvent]>([
    [
      'a console line',
      { atMs: 0, source: 'webView', kind: 'console', level: 'log', text: huge, isMainFrame: true },
    ],
    ['a page error', { atMs: 0, source: 'webView', kind: 'pageError', text: huge }],
    [
      'a navigation',
      {
        atMs: 0,
        source: 'webView',
        kind: 'navigation',
        url: `data:text/html,${huge}`,
        via: 'page',
        decision: 'prevent',
      },
    ],
    ['a page start', { atMs: 0, source: 'webView', kind: 'pageStarted', url: `https://a/${huge}` }],
  ])('cut the page text of %s, with its length', (_name, event) => {
    const line = formatEvent(event, 0)!;
    expect(line.length).toBeLessThan(2100);
    // The length is that of the whole text before the cut: 10000000 for the bare one, 10000015
    // with `data:text/html,` in front. The two open digits allow for such prefixes.
    expect(line).toMatch(/… \(100000\d\d Zeichen\)/);
  });

  test('print a text that the trace cut already as it is', () => {
    // A second cut would put the length of this shortened text, little over 1000, in place of the
    // true 5000.
    const cutInTrace = `${'y'.repeat(1000)}… (5000 Zeichen)`;
    const line = formatEvent(
      {
        atMs: 0,
        source: 'webView',
        kind: 'console',
        level: 'warn',
        text: cutInTrace,
        isMainFrame: false,
      },
      0,
    );
    expect(line).toBe(`console.warn (frame): ${cutInTrace}`);
  });

  test.each([
    [`${GAME}/js/game.js?v=2`, 12, 'game.js:12'],
    [START, 3, '(index):3'],
    ['pageScript.js', 1, 'pageScript.js:1'],
  ])('name the place %s line %i as DevTools does: %s', (url, line, label) => {
    expect(locationLabel({ url, line })).toBe(label);
    expect(
      formatEvent(
        {
          atMs: 0,
          source: 'webView',
          kind: 'pageError',
          text: 'Uncaught Error: x',
          location: { url, line },
        },
        0,
      ),
    ).toBe(`page error ${label}: Uncaught Error: x`);
  });
});
