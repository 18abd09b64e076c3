import type { ServerResponse } from 'node:http';

import type { Preview } from '../../preview/app';
import { GAME, openPage, startTestPreview, tearDown, waitForGame } from './support';

let preview: Preview;
let profileDir: string;
let lines: string[];
const stalled: ServerResponse[] = [];

beforeAll(async () => {
  ({ preview, profileDir, lines } = await startTestPreview());
  preview.server!.route('/test/stalled', (_request, response) => void stalled.push(response));
  await waitForGame(preview, 0);
});

afterAll(async () => {
  for (const response of stalled) response.destroy();
  await tearDown(preview, profileDir);
});

/** The printed lines from a count of lines on. */
const printedSince = (count: number) => lines.slice(count);

describe("the game's answer to the back question is an event of the preview", () => {
  test.each([
    ['claimed', 'function () { return true; }', 'onBack: the game claimed the press'],
    [
      'noAnswer',
      // A synchronous request that the server holds: the page cannot answer in time.
      'function () { var x = new XMLHttpRequest(); x.open("GET", "/test/stalled", false); x.send(); return true; }',
      'onBack: no answer within 1000 ms',
    ],
    // Last: a press the game does not claim goes on to the page's history.
    ['notClaimed', 'function () { return "yes"; }', 'onBack: the game did not claim the press'],
  ])('%s', async (answer, onBack, line) => {
    // A page of its own each time, its onBack the only one.
    await openPage(preview, `${GAME}/test/second.html`);
    await preview.evaluate(`window.HalvornApp.onBack = ${onBack}`);
    const since = preview.mark();
    const printed = lines.length;
    preview.pressBack();
    await preview.waitForKind('backAnswer', (event) => event.answer === answer, { since });
    expect(printedSince(printed)).toContain(line);
    for (const response of stalled.splice(0)) response.end();
    // The press the game left to the app went back to the page before.
    if (answer === 'notClaimed') await waitForGame(preview, since);
  });
});

test('an onBack that throws is the game’s error, with its message, and the press goes on', async () => {
  await openPage(preview, `${GAME}/test/second.html`);
  await preview.evaluate(
    'window.HalvornApp.onBack = function () { throw new TypeError("menu is undefined"); }',
  );
  const since = preview.mark();
  const printed = lines.length;
  preview.pressBack();
  const error = await preview.waitForKind('pageError', (event) => event.uncaught === true, {
    since,
  });
  // Its stack names the game's own onBack.
  expect(error.text).toMatch(
    /^Uncaught TypeError: menu is undefined\n\s+at window\.HalvornApp\.onBack /,
  );
  await preview.waitForKind('backAnswer', (event) => event.answer === 'notClaimed', { since });
  expect(printedSince(printed)).toEqual(
    expect.arrayContaining([expect.stringMatching(/^page error .*TypeError: menu is undefined/)]),
  );
  await waitForGame(preview, since);
});

test('a haptic request that the throttle drops is an event, with its gap to the last one played', async () => {
  await openPage(preview, `${GAME}/test/second.html`);
  const since = preview.mark();
  const printed = lines.length;
  await preview.evaluate(`HalvornApp.haptics('damage'); HalvornApp.haptics('death')`);
  const dropped = await preview.waitForKind('hapticDropped', () => true, { since });
  expect(dropped.hapticKind).toBe('death');
  expect(dropped.sinceAcceptedMs).toBeGreaterThanOrEqual(0);
  expect(dropped.sinceAcceptedMs).toBeLessThan(85);
  // The accepted one played; the dropped one did not.
  expect(preview.eventsOf('haptic', since).map((event) => event.impulse)).toEqual(['medium']);
  expect(
    printedSince(printed).some((line) =>
      /^haptic "death" dropped \d+\.\d ms after the last \(at most one per 85 ms\)$/.test(line),
    ),
  ).toBe(true);
});
