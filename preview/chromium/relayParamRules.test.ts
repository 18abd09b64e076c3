/*
 * Runs single DevTools commands through relayRefusal and pins which parameters may reach the
 * game's page and which are refused. Each call gets the same SCOPE, the object that tells a rule
 * what counts as a game page and which frame is the main one, so an outcome here depends on the
 * method and its parameters alone. The first table asks only whether a command passes, the second
 * takes commands that must pass, and the third compares the wording of refusals. Commands are
 * named as the protocol names them, so the allowlist lookup runs along with the parameter rules.
 */
import { relayRefusal } from './relayVerdict';
import { GAME, GAME_HOST } from '../../test/game';
import { SCOPE } from '../../test/fakes/relayScope';

describe('the commands the relay looks into', () => {
  test.each<[string, string, Record<string, unknown>, boolean]>([
    // The main frame shows only game pages; a frame the web; never files, browser pages, data.
    ['main frame to a game page', 'Page.navigate', { url: `${GAME}/level/2` }, true],
    ['main frame by its id', 'Page.navigate', { url: `${GAME}:8443/`, frameId: 'MAIN' }, true],
    ['main frame to another site', 'Page.navigate', { url: 'https://evil.example/' }, false],
    ['main frame over http', 'Page.navigate', { url: `http://${GAME_HOST}/` }, false],
    ['main frame to a file', 'Page.navigate', { url: 'file:///etc/passwd' }, false],
    ['main frame to a browser page', 'Page.navigate', { url: 'chrome://version' }, false],
    ['main frame to DevTools', 'Page.navigate', { url: 'devtools://devtools/x' }, false],
    ['main frame to data', 'Page.navigate', { url: 'data:text/html,<b>x</b>' }, false],
    ['main frame to a script', 'Page.navigate', { url: 'javascript:alert(1)' }, false],
    ['main frame to no URL', 'Page.navigate', {}, false],
    [
      'a frame to any https site',
      'Page.navigate',
      { url: 'https://ads.example/', frameId: 'F' },
      true,
    ],
    ['a frame to http', 'Page.navigate', { url: 'http://ads.example/', frameId: 'F' }, true],
    ['a frame to a file', 'Page.navigate', { url: 'file:///home/', frameId: 'F' }, false],
    ['a frame to a browser page', 'Page.navigate', { url: 'chrome://gpu', frameId: 'F' }, false],
    ['a frame to DevTools', 'Page.navigate', { url: 'devtools://devtools/', frameId: 'F' }, false],
    ['a frame to data', 'Page.navigate', { url: 'data:,x', frameId: 'F' }, false],
    ['a frame to a script', 'Page.navigate', { url: 'javascript:1', frameId: 'F' }, false],
    // Cookies of the game's host only; without URLs Chromium would give every frame's.
    ['the game’s cookies', 'Network.getCookies', { urls: [`${GAME}/`] }, true],
    ['every frame’s cookies', 'Network.getCookies', {}, false],
    [
      'an ad’s cookies',
      'Network.getCookies',
      { urls: [`${GAME}/`, 'https://ads.example/'] },
      false,
    ],
    ['a game cookie by URL', 'Network.setCookie', { name: 'a', value: '1', url: `${GAME}/` }, true],
    [
      'a game cookie by host',
      'Network.setCookie',
      { name: 'a', value: '1', domain: GAME_HOST },
      true,
    ],
    [
      'a game cookie by domain',
      'Network.setCookie',
      { name: 'a', value: '1', domain: `.${GAME_HOST}` },
      true,
    ],
    [
      'a cookie for another site',
      'Network.setCookie',
      { name: 'a', value: '1', url: 'https://bank.example/' },
      false,
    ],
    [
      'a cookie for another domain',
      'Network.setCookie',
      { name: 'a', value: '1', domain: '.example' },
      false,
    ],
    [
      'a cookie naming both',
      'Network.setCookie',
      { name: 'a', value: '1', url: `${GAME}/`, domain: 'bank.example' },
      false,
    ],
    ['a cookie with neither', 'Network.setCookie', { name: 'a', value: '1' }, false],
    [
      'a partitioned cookie',
      'Network.setCookie',
      {
        name: 'a',
        value: '1',
        url: `${GAME}/`,
        partitionKey: { topLevelSite: 'https://x.example', hasCrossSiteAncestor: true },
      },
      false,
    ],
    ['a game cookie deleted', 'Network.deleteCookies', { name: 'a', url: `${GAME}/` }, true],
    [
      'another site’s cookie deleted',
      'Network.deleteCookies',
      { name: 'a', domain: 'bank.example' },
      false,
    ],
    [
      'game cookies set',
      'Network.setCookies',
      { cookies: [{ name: 'a', value: '1', url: `${GAME}/` }] },
      true,
    ],
    [
      'one foreign among cookies set',
      'Network.setCookies',
      {
        cookies: [
          { name: 'a', value: '1', url: `${GAME}/` },
          { name: 'b', value: '1', domain: 'x.example' },
        ],
      },
      false,
    ],
    ['cookies set without a list', 'Network.setCookies', {}, false],
    // Storage of the game's origin, by origin, storage key or bucket; never another's.
    [
      'the game’s storage cleared',
      'Storage.clearDataForOrigin',
      { origin: GAME, storageTypes: 'all' },
      true,
    ],
    [
      'another origin’s storage cleared',
      'Storage.clearDataForOrigin',
      { origin: 'https://bank.example', storageTypes: 'all' },
      false,
    ],
    [
      'an origin with a path',
      'Storage.clearDataForOrigin',
      { origin: `${GAME}/x`, storageTypes: 'all' },
      false,
    ],
    [
      'the game’s storage key',
      'Storage.clearDataForStorageKey',
      { storageKey: `${GAME}/`, storageTypes: 'all' },
      true,
    ],
    [
      'a partitioned storage key',
      'Storage.clearDataForStorageKey',
      { storageKey: `${GAME}/^0https://x.example`, storageTypes: 'all' },
      false,
    ],
    ['the game’s quota', 'Storage.getUsageAndQuota', { origin: GAME }, true],
    ['the game’s databases', 'IndexedDB.requestDatabaseNames', { securityOrigin: GAME }, true],
    [
      'another origin’s databases',
      'IndexedDB.requestDatabaseNames',
      { securityOrigin: 'https://bank.example' },
      false,
    ],
    ['databases of no origin', 'IndexedDB.requestDatabaseNames', {}, false],
    [
      'the game’s bucket',
      'IndexedDB.requestDatabaseNames',
      { storageBucket: { storageKey: `${GAME}/` } },
      true,
    ],
    [
      'another key’s bucket',
      'IndexedDB.requestDatabaseNames',
      { storageBucket: { storageKey: 'https://x.example/' } },
      false,
    ],
    [
      'another origin beside the game’s',
      'IndexedDB.deleteDatabase',
      { securityOrigin: GAME, storageKey: 'https://x.example/', databaseName: 'd' },
      false,
    ],
    [
      'the game’s local storage',
      'DOMStorage.getDOMStorageItems',
      { storageId: { securityOrigin: GAME, isLocalStorage: true } },
      true,
    ],
    [
      'another origin’s local storage',
      'DOMStorage.setDOMStorageItem',
      {
        storageId: { storageKey: 'https://bank.example/', isLocalStorage: true },
        key: 'k',
        value: 'v',
      },
      false,
    ],
    ['the game’s caches', 'CacheStorage.requestCacheNames', { securityOrigin: GAME }, true],
    [
      'another origin’s caches',
      'CacheStorage.requestCacheNames',
      { storageKey: 'https://x.example/' },
      false,
    ],
    ['a game cache', 'CacheStorage.requestEntries', { cacheId: `${GAME}/|assets` }, true],
    [
      'another origin’s cache',
      'CacheStorage.deleteCache',
      { cacheId: 'https://x.example/|assets' },
      false,
    ],
    ['a cache id without its key', 'CacheStorage.deleteCache', { cacheId: 'assets' }, false],
    ['the game’s service worker', 'ServiceWorker.unregister', { scopeURL: `${GAME}/` }, true],
    [
      'another site’s service worker',
      'ServiceWorker.startWorker',
      { scopeURL: 'https://x.example/' },
      false,
    ],
    // The page's own workers and frames, nothing else.
    [
      'auto-attach, flat',
      'Target.setAutoAttach',
      { autoAttach: true, waitForDebuggerOnStart: true, flatten: true },
      true,
    ],
    [
      'auto-attach off',
      'Target.setAutoAttach',
      { autoAttach: false, waitForDebuggerOnStart: false },
      true,
    ],
    [
      'auto-attach, nested',
      'Target.setAutoAttach',
      { autoAttach: true, waitForDebuggerOnStart: false },
      false,
    ],
    ['the session’s own target', 'Target.getTargetInfo', {}, true],
    ['another target', 'Target.getTargetInfo', { targetId: 'other' }, false],
    // Source maps from the game; no files of the machine, no other local servers.
    [
      'a source map of the game',
      'Network.loadNetworkResource',
      { frameId: 'MAIN', url: `${GAME}/game.js.map`, options: {} },
      true,
    ],
    [
      'a local file',
      'Network.loadNetworkResource',
      { frameId: 'MAIN', url: 'file:///etc/passwd', options: {} },
      false,
    ],
    [
      'another local server',
      'Network.loadNetworkResource',
      { frameId: 'MAIN', url: 'http://127.0.0.1:8080/', options: {} },
      false,
    ],
    // DevTools' own binding lives in a world of its own; the page's world has the app's channel.
    [
      'a binding in DevTools’ own world',
      'Runtime.addBinding',
      {
        name: '__chromium_devtools_metrics_reporter',
        executionContextName: 'DevTools Performance Metrics',
      },
      true,
    ],
    ['a binding in the page’s world', 'Runtime.addBinding', { name: 'HalvornAppNative' }, false],
    [
      'a binding in a context by id',
      'Runtime.addBinding',
      { name: 'HalvornAppNative', executionContextId: 1 },
      false,
    ],
    [
      'a binding in an unnamed world',
      'Runtime.addBinding',
      { name: 'x', executionContextName: '' },
      false,
    ],
    // Drags with text, not files.
    [
      'a drag of text',
      'Input.dispatchDragEvent',
      {
        type: 'drop',
        x: 1,
        y: 1,
        data: { items: [{ mimeType: 'text/plain', data: 'x' }], dragOperationsMask: 1 },
      },
      true,
    ],
    [
      'a drag of files',
      'Input.dispatchDragEvent',
      {
        type: 'drop',
        x: 1,
        y: 1,
        data: { items: [], files: ['/etc/passwd'], dragOperationsMask: 1 },
      },
      false,
    ],
  ])('%s (%s)', (_what, method, params, passes) => {
    // Only null counts as passing, so the comparison turns a refusal of whatever wording into
    // false. A false row therefore does not tell a rule's refusal from that of a command the
    // allowlist lacks. For most commands a true row with the same method settles it; those seen
    // here only as refused, such as IndexedDB.deleteDatabase or ServiceWorker.startWorker, are
    // listed as checked in the table of relayVerdict.test.ts. The first column serves the test's
    // title alone. When a rule gains a condition, add a row on each side of it.
    expect(relayRefusal(method, params, SCOPE) === null).toBe(passes);
  });

  // Most of these commands have no parameter rule: their entry in the allowlist is true, and
  // relayRefusal returns null without reading what they carry. Storage.getUsageAndQuota,
  // Target.setAutoAttach and Target.getTargetInfo are the checked ones, so their parameters
  // matter: the quota row has to name the game's origin, and auto-attach has to ask for flat
  // sessions. Browser.getVersion shows that a listed command wins over its domain, since the
  // reason kept for Browser is looked up only after the allowlist has no entry.
  test.each<[string, Record<string, unknown>]>([
    ['Runtime.evaluate', { expression: '1' }],
    ['Debugger.enable', {}],
    ['Network.getResponseBody', { requestId: '1' }],
    ['Page.reload', {}],
    ['Emulation.setEmulatedMedia', {}],
    ['Storage.getUsageAndQuota', { origin: GAME }],
    ['Target.setAutoAttach', { autoAttach: true, flatten: true }],
    ['Target.getTargetInfo', {}],
    ['Browser.getVersion', {}],
  ])('%s passes, as DevTools sends it', (method, params) => {
    // Comparing with null directly, rather than through a boolean as above, makes a failing row
    // print the reason for the refusal, which points to the rule or the reason table that
    // answered.
    expect(relayRefusal(method, params, SCOPE)).toBeNull();
  });

  // The reason is looked up from the narrowest to the widest: the command's own entry, then its
  // domain's, then a general sentence. Browser.setDownloadBehavior shows the order, as it answers
  // with saving files although its domain has a reason too. The Target rows take the reason of
  // their domain. Storage has none, so Storage.getCookies and Storage.clearCookies would fall to
  // the general sentence without entries of their own. Emulation.setScriptExecutionDisabled has
  // neither and gets that sentence.
  test.each([
    ['Target.attachToTarget', 'other targets'],
    ['Target.setDiscoverTargets', 'other targets'],
    ['Target.getTargets', 'other targets'],
    ['Target.closeTarget', 'other targets'],
    ['Target.setRemoteLocations', 'other targets'],
    ['Target.exposeDevToolsProtocol', 'other targets'],
    ['Browser.grantPermissions', 'whole browser'],
    ['SystemInfo.getProcessInfo', 'whole browser'],
    ['Storage.getCookies', 'cookie jar'],
    ['Storage.clearCookies', 'cookie jar'],
    ['DOM.setFileInputFiles', 'files of this machine'],
    ['Page.setDownloadBehavior', 'save files'],
    ['Browser.setDownloadBehavior', 'save files'],
    ['Network.getAllCookies', 'cookie jar'],
    ['Fetch.fulfillRequest', 'navigation policy'],
    ['Target.createTarget', 'other targets'],
    ['Browser.close', 'whole browser'],
    ['Page.close', 'close the game'],
    ['Emulation.setScriptExecutionDisabled', 'not a command DevTools needs'],
  ])('%s is refused: it %s', (method, reason) => {
    // Empty parameters are enough, because a command without a rule is refused before its
    // parameters are looked at. The second column is a fragment of the reason, so "cookie jar"
    // fits both the reading and the clearing of it, and the rest of a sentence can be reworded
    // freely. Should one of these commands be allowed outright, the result becomes null and its
    // row fails.
    expect(relayRefusal(method, {}, SCOPE)).toContain(reason);
  });
});
