/**
 * The page scripts through the web view's own document-start path, on the model: the app's module
 * adds them before the view's first page, so that they run before the game's first script; where
 * the web view lacks the feature, or a page is on another port, the package's injection at page
 * start stays, and the page API's pattern still connects.
 */
import { act, screen } from '@testing-library/react-native';

import type { HalvornHostModule } from '../../modules/halvorn-host';
import { createWebViewModule } from '../../src/platform/native/webViewModule';
import { ANY_ORIGIN } from '../../src/platform/native/webViewScripts';
import { FakeHostModule } from '../fakes/hostModule';
import type { ModelOptions, PageContext, PageSpec } from './model/androidWebView';
import { ModelHostModule } from './model/hostModule';
import { GAME, START, startGame } from './model/harness';
import { readmePageApiExample } from '../readmeExample';

/** The game's first script: what it finds, and the README's pattern asking to keep the screen on. */
const FIRST_SCRIPT =
  'window.__heard=[];window.__found=typeof window.HalvornApp;' +
  readmePageApiExample() +
  '\nwhenHalvornApp(function(app){window.__heard.push(app.version);app.keepAwake(true);});';

/**
 * Runs in the document's own script context, so __found and __heard land on the window the tests
 * read. __found is fixed at that moment and keeps showing whether the API was there first.
 */
const firstScript = (p: PageContext) => {
  p.document.evaluate(FIRST_SCRIPT);
};

/**
 * Serves the first script at the given address and starts the game on it. START is passed as a
 * null initial address, so the game picks its start page itself. The module variable is filled
 * while startGame builds the platform, before the view renders.
 */
async function start(
  url: string,
  options: ModelOptions & { module?: 'model' | ((model: never) => HalvornHostModule) } = {},
) {
  let module: ModelHostModule | undefined;
  const pages: Record<string, PageSpec> = { [url]: { scripts: [firstScript] } };
  const game = await startGame(pages, {
    ...options,
    initialUri: url === START ? null : new URL(url),
    module: (model) => {
      module = new ModelHostModule(model);
      return createWebViewModule(module);
    },
  });
  // Looks the document up afresh on each call and takes the latest one, because a remounted view
  // loads the same address into a second document.
  const document = () =>
    game.model.documents.filter((d) => d.document.url === url).at(-1)!.document;
  return { ...game, module: module!, document };
}

// The order of the package's own injection varies from row to row, yet the expectations are the
// same: the document-start scripts make it irrelevant.
describe.each<[string, NonNullable<ModelOptions['scriptOrder']>]>([
  ['the package’s injection would come before it', 'injected-first'],
  ['the package’s injection would come after it', 'page-first'],
  ['the package’s injection would come after DOMContentLoaded', 'after-content-loaded'],
])('where the web view has the document-start path and %s', (_name, scriptOrder) => {
  test('the game’s first script finds the API, hears the ready event once and keeps its wish', async () => {
    const { document, wakeLock, module, model } = await start(START, { scriptOrder });
    // The model records a call even when it finds no view for the tag, so the exact number is not
    // fixed.
    expect(module.documentStartCalls.length).toBeGreaterThan(0);
    expect(model.view()!.documentStartScripts.map((s) => s.origins)).toEqual([
      [GAME],
      [ANY_ORIGIN],
    ]);
    expect(document().window.__found).toBe('object');
    // 1.2.3 is the version the harness gives the bridge. A single entry means the page's callback
    // ran once.
    expect(document().window.__heard).toEqual(['1.2.3']);
    expect(document().console.filter((l) => l.startsWith('[HalvornApp] ready'))).toHaveLength(1);
    // The document's start (which resets the wish) reaches the host before the page's wish.
    expect(wakeLock.at(-1)).toBe(true);
  });
});

// Without the feature the model's module answers unsupported. In the second row the port makes the
// page's origin differ from the game's. A row without an address uses START, and its other keys go
// on to the model.
describe.each<[string, ModelOptions & { url?: string }]>([
  ['a web view without the feature', { documentStartScript: false }],
  ['a game page on another port than 443', { url: `${GAME}:8443/` }],
])('with %s the package’s injection stays', (_name, { url = START, ...options }) => {
  test('after the game’s first script: the pattern still connects once', async () => {
    const { document, model } = await start(url, { ...options, scriptOrder: 'page-first' });
    // In page-first order the game's script runs ahead of the injection and finds no API. The
    // README's pattern then has to connect through the ready event, which is why the version is
    // still heard.
    expect(document().window.__found).toBe('undefined');
    expect(document().window.__heard).toEqual(['1.2.3']);
    expect(document().events.filter((e) => e === 'document:halvornapp-ready')).toHaveLength(1);
    expect(model.view()!.url).toBe(url);
  });
});

test('a view lost with its renderer is mounted afresh and gets the scripts again', async () => {
  const { model, module, settle, document } = await start(START, { scriptOrder: 'page-first' });
  const first = model.view()!.tag;
  model.killRenderer();
  // killRenderer only queues a task on the UI thread, so the loss and the new mount happen while
  // the model settles.
  await settle();
  const second = model.view()!.tag;
  expect(second).not.toBe(first);
  expect(module.documentStartCalls.at(-1)).toBe(second);
  // The scripts belong to a view, not to the app, so the new tag needs its own module call before
  // its page loads. The two requests for START below are the first load and the one reload.
  expect(model.view()!.documentStartScripts.map((s) => s.origins)).toEqual([[GAME], [ANY_ORIGIN]]);
  expect(model.requests.map((r) => r.url)).toEqual([START, START]);
  expect(document().window.__found).toBe('object');
});

// Each row breaks the plain fake before the game starts, since the scripts are asked for ahead of
// the first page. The middle row leaves the fake's own answer in place.
describe.each<[string, (module: FakeHostModule) => void]>([
  [
    'fails',
    (module) => {
      module.addDocumentStartScripts = () => Promise.reject(new Error('react context lost'));
    },
  ],
  ['never finds the view', () => {}],
  [
    'never answers',
    (module) => {
      // A promise that never settles: the load must not depend on the module answering.
      module.addDocumentStartScripts = () => new Promise(() => {});
    },
  ],
])('a module call that %s', (_name, breakIt) => {
  test('still lets the game load, with the package’s injection', async () => {
    const module = new FakeHostModule();
    breakIt(module);
    const game = await startGame(
      { [START]: { scripts: [firstScript] } },
      { module: () => createWebViewModule(module), scriptOrder: 'page-first' },
    );
    // The first request may come later than the first settle, so up to five more are allowed. The
    // bound makes a game that never loads fail at the check below instead of looping forever.
    for (let i = 0; i < 5 && game.model.requests.length === 0; i++) await game.settle();
    await act(async () => game.settle());
    expect(game.model.requests.map((r) => r.url)).toEqual([START]);
    const document = game.model.documents.find((d) => d.document.url === START)!.document;
    // The version can only have come from the package's injection, as this fake is not connected
    // to the model's view.
    expect(document.window.__heard).toEqual(['1.2.3']);
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });
});
