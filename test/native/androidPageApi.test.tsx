/**
 * The real host and the Android binding on a model of the package's native view, in the order the
 * package and React Native's Fabric renderer deliver things on a phone: the page API, its ready
 * signal and the page's messages.
 */
import { screen } from '@testing-library/react-native';

import type { ModelOptions, PageContext, PageSpec } from './model/androidWebView';
import { readmePageApiExample } from '../readmeExample';
import { GAME, START, startGame } from './model/harness';

// The lookups by START below take the first document with that URL, since the model's list can
// also hold others, such as the blank document of a fresh view.
describe('the page API', () => {
  test('is there when the document-start script runs before the page’s own scripts', async () => {
    const { model } = await startGame();
    const game = model.documents.find((d) => d.document.url === START)!.document;
    expect(game.apiAtFirstPageScript).toBe(true);
    // A length of one fails both when the ready event is missing and when it is dispatched twice.
    expect(game.events.filter((e) => e === 'document:halvornapp-ready')).toHaveLength(1);
  });

  test('is still injected when the page’s scripts ran first, and announced once', async () => {
    const { model } = await startGame({}, { scriptOrder: 'page-first' });
    const game = model.documents.find((d) => d.document.url === START)!.document;
    // False here proves that the page's scripts really ran before the injection; without this
    // check the test could pass without ever covering the late case.
    expect(game.apiAtFirstPageScript).toBe(false);
    expect(game.window.HalvornApp?.__native).toBe(true);
    expect(game.events.filter((e) => e === 'document:halvornapp-ready')).toHaveLength(1);
  });
});

describe('the ready signal', () => {
  // Both scripts start with this, as the array has to exist before a push. The `||` keeps an array
  // that is already there, so a second evaluation loses no entries.
  const HEARD = 'window.__heard=window.__heard||[];';
  const LISTEN =
    HEARD +
    "document.addEventListener('halvornapp-ready',function(e){window.__heard.push(e.detail.version);});";
  // The README's example as a studio copies it, then the game's own use of it.
  const PATTERN =
    HEARD +
    readmePageApiExample() +
    '\nwhenHalvornApp(function(app){window.__heard.push(app.version);});';
  // Wraps a script's text as a function of the page context, the form in which a PageSpec takes
  // its scripts, so one string can serve as an inline, deferred or late script.
  const run = (script: string) => (p: PageContext) => {
    p.document.evaluate(script);
  };

  // The first case only listens and never looks for an API that is already there. With
  // 'injected-first' it can therefore pass only if the event is dispatched after the page's first
  // script has run.
  const pages: [string, PageSpec][] = [
    ['a listener in the page’s first script', { scripts: [run(LISTEN)] }],
    ['the README’s pattern in an inline script', { scripts: [run(PATTERN)] }],
    ['the README’s pattern in a defer or module script', { deferredScripts: [run(PATTERN)] }],
    [
      'the README’s pattern in an async script that runs late',
      { afterLoadScripts: [run(PATTERN)] },
    ],
  ];
  const orders: [string, NonNullable<ModelOptions['scriptOrder']>][] = [
    ['before the page’s first script', 'injected-first'],
    ['after the page’s first script', 'page-first'],
    ['after DOMContentLoaded', 'after-content-loaded'],
  ];

  // Each of the three injection orders runs with each of the four pages, which makes twelve
  // combinations.
  describe.each(orders)('with the page API script evaluated %s', (_order, scriptOrder) => {
    test.each(pages)('%s hears it once', async (_name, spec) => {
      const { model } = await startGame({ [START]: spec }, { scriptOrder });
      const game = model.documents.find((d) => d.document.url === START)!.document;
      // The listener pushes the version from the event's detail, the README pattern pushes
      // app.version; both must give '1.2.3'. A callback that ran twice would leave two entries and
      // fail.
      expect(game.window.__heard).toEqual(['1.2.3']);
      expect(game.events.filter((e) => e === 'document:halvornapp-ready')).toHaveLength(1);
      expect(game.console.filter((line) => line.startsWith('[HalvornApp] ready'))).toEqual([
        '[HalvornApp] ready 1.2.3',
      ]);
      // A listener that throws after its push would still satisfy the checks above, so errors are
      // checked separately.
      expect(game.listenerErrors).toEqual([]);
    });
  });
});

describe('page messages', () => {
  test('from an embedded frame are dropped, even with the game’s own origin as sender', async () => {
    const { page, settle, haptics, log } = await startGame();
    page().postFromFrame('https://ads.example', '{"type":"haptics","kind":"kill"}');
    // The same message with the game's origin as sender: the origin alone must not let a frame's
    // message through.
    page().postFromFrame(GAME, '{"type":"haptics","kind":"kill"}');
    await settle();
    expect(haptics).toEqual([]);
    // One line for each of the two posts shows that both arrived and were turned away, not merely
    // that no haptics happened.
    expect(log.filter((l) => l.includes('fremder Quelle'))).toHaveLength(2);
  });

  test.each([true, false])(
    'from the game reach the bridge (web message listener: %p)',
    async (listener) => {
      const { page, settle, haptics } = await startGame({}, { webMessageListener: listener });
      page().document.evaluate('window.HalvornApp.haptics("hit")');
      await settle();
      expect(haptics).toHaveLength(1);
    },
  );
});

// The same scenario has to end the same way whichever side of jsOrder comes first, so the host may
// not rely on one of them.
describe.each<NonNullable<ModelOptions['jsOrder']>>(['events-first', 'calls-first'])(
  'with %s on the JavaScript side',
  (jsOrder) => {
    test('the game loads, a history change keeps the page, a 5xx shows the error', async () => {
      const { page, settle, wakeLock } = await startGame(
        { [`${GAME}/shop`]: { status: 503 } },
        { jsOrder },
      );
      expect(screen.queryByTestId('loading-view')).toBeNull();
      page().document.evaluate('window.HalvornApp.keepAwake(true)');
      page().changeHistory(`${GAME}/level/2`);
      await settle();
      // The wish set before the history change is still the latest wake lock state; a change taken
      // for a new page would have reset it to false.
      expect(wakeLock.at(-1)).toBe(true);
      page().navigate(`${GAME}/shop`);
      await settle();
      expect(screen.getByText('Server antwortet mit HTTP 503')).toBeTruthy();
    });
  },
);
