import browserProtocol from 'devtools-protocol/json/browser_protocol.json';
import jsProtocol from 'devtools-protocol/json/js_protocol.json';

import {
  allowedCommands,
  commandVerdict,
  isRelayedEvent,
  relayRefusal,
  type RelayScope,
} from './relayVerdict';
import { GAME, GAME_HOST } from '../../test/game';

interface ProtocolDomain {
  domain: string;
  commands?: { name: string }[];
  events?: { name: string }[];
}

/** The protocol of this Chromium, as its own JSON names it. */
const DOMAINS: ProtocolDomain[] = [
  ...(jsProtocol.domains as ProtocolDomain[]),
  ...(browserProtocol.domains as ProtocolDomain[]),
];

/** A domain's verdict in a few words: which commands pass, which pass after a look. */
function commandsVerdict({ domain, commands = [] }: ProtocolDomain): string {
  const of = (verdict: string) =>
    commands.map((c) => c.name).filter((name) => commandVerdict(`${domain}.${name}`) === verdict);
  const [passes, checked, refused] = [of('passes'), of('checked'), of('refused')];
  const checks = checked.length === 0 ? '' : ` (checked: ${checked.join(' ')})`;
  if (refused.length === 0) return `all${checks}`;
  if (passes.length + checked.length === 0) return 'none';
  if (refused.length <= passes.length) return `all but ${refused.join(' ')}${checks}`;
  return `only ${passes.join(' ')}${checks}`.replace('only  (', 'only (');
}

function eventsVerdict({ domain, events = [] }: ProtocolDomain): string {
  const heard = events.map((e) => e.name).filter((name) => isRelayedEvent(`${domain}.${name}`));
  if (events.length === 0) return '-';
  if (heard.length === events.length) return 'all';
  return heard.length === 0 ? 'none' : `only ${heard.join(' ')}`;
}

// Every domain of the protocol with what the relay does with its commands and its events. A
// newer Chromium's new command or domain shows here as refused until someone allows it.
const VERDICTS: Record<string, [commands: string, events: string]> = {
  Accessibility: ['all', 'all'],
  Ads: ['none', '-'],
  Animation: ['all', 'all'],
  Audits: ['all', 'all'],
  Autofill: ['all but trigger', 'all'],
  BackgroundService: ['none', 'none'],
  BluetoothEmulation: ['none', 'none'],
  Browser: ['only getVersion', 'all'],
  CSS: ['all', 'all'],
  CacheStorage: [
    'all (checked: deleteCache deleteEntry requestCacheNames requestCachedResponse requestEntries)',
    '-',
  ],
  Cast: ['none', 'none'],
  Console: ['all', 'all'],
  CrashReportContext: ['none', '-'],
  DOM: ['all but setFileInputFiles getFileInfo setTextMarker clearTextMarkers', 'all'],
  DOMDebugger: ['all', '-'],
  DOMSnapshot: ['all', '-'],
  DOMStorage: [
    'all (checked: clear getDOMStorageItems removeDOMStorageItem setDOMStorageItem)',
    'all',
  ],
  Debugger: ['all', 'all'],
  DeviceAccess: ['none', 'none'],
  DeviceOrientation: ['all', '-'],
  DigitalCredentials: ['none', '-'],
  Emulation: [
    'all but setNavigatorOverrides setScriptExecutionDisabled setVirtualTimePolicy ' +
      'setVisibleSize setCPUPerformanceOverride getScreenInfos addScreen updateScreen ' +
      'removeScreen setPrimaryScreen',
    'all',
  ],
  EventBreakpoints: ['all', '-'],
  Extensions: ['none', '-'],
  FedCm: ['none', 'none'],
  Fetch: ['none', 'none'],
  FileSystem: ['none', '-'],
  FindInPage: ['none', '-'],
  HeadlessExperimental: ['none', '-'],
  HeapProfiler: ['all', 'all'],
  IO: ['all', '-'],
  IndexedDB: [
    'all (checked: clearObjectStore deleteDatabase deleteObjectStoreEntries requestData ' +
      'getMetadata requestDatabase requestDatabaseNames)',
    '-',
  ],
  Input: ['all but setIgnoreInputEvents setInterceptDrags (checked: dispatchDragEvent)', 'all'],
  Inspector: ['all', 'all'],
  LayerTree: ['all', 'all'],
  Log: ['all', 'all'],
  Media: ['all', 'all'],
  Memory: [
    'all but setPressureNotificationsSuppressed simulatePressureNotification ' +
      'getBrowserSamplingProfile',
    '-',
  ],
  Network: [
    'all but canClearBrowserCache canClearBrowserCookies clearBrowserCache ' +
      'clearBrowserCookies configureDurableMessages getAllCookies getCertificate ' +
      'enableDeviceBoundSessions deleteDeviceBoundSession fetchSchemefulSite setCookieControls ' +
      '(checked: deleteCookies getCookies setCookie setCookies loadNetworkResource)',
    'all',
  ],
  Overlay: ['all', 'all'],
  PWA: ['none', '-'],
  Page: [
    'all but bringToFront deleteCookie getSubApps getSiblingSubApps getAdScriptAncestry ' +
      'getSpellCheckCustomDictionary resetNavigationHistory printToPDF ' +
      'setDownloadBehavior startScreenRecording stopScreenRecording crash close ' +
      'setWebLifecycleState produceCompilationCache addCompilationCache ' +
      'clearCompilationCache setSPCTransactionMode setRPHRegistrationMode generateTestReport ' +
      'setInterceptFileChooserDialog setPrerenderingAllowed getAnnotatedPageContent ' +
      'setInputVisualization (checked: navigate)',
    'all',
  ],
  Performance: ['all', 'all'],
  PerformanceTimeline: ['all', 'all'],
  Preload: ['all', 'all'],
  Profiler: ['all', 'all'],
  Runtime: ['all (checked: addBinding)', 'all'],
  Schema: ['all', '-'],
  Security: ['only disable enable', 'all'],
  ServiceWorker: [
    'all but stopAllWorkers stopWorker (checked: deliverPushMessage dispatchSyncEvent ' +
      'dispatchPeriodicSyncEvent skipWaiting startWorker unregister updateRegistration)',
    'all',
  ],
  SmartCardEmulation: ['none', 'none'],
  Storage: [
    'only getStorageKeyForFrame getStorageKey (checked: clearDataForOrigin ' +
      'clearDataForStorageKey getUsageAndQuota overrideQuotaForOrigin ' +
      'trackCacheStorageForOrigin trackCacheStorageForStorageKey trackIndexedDBForOrigin ' +
      'trackIndexedDBForStorageKey untrackCacheStorageForOrigin ' +
      'untrackCacheStorageForStorageKey untrackIndexedDBForOrigin ' +
      'untrackIndexedDBForStorageKey setStorageBucketTracking deleteStorageBucket)',
    'all',
  ],
  SystemInfo: ['none', '-'],
  Target: [
    'only (checked: getTargetInfo setAutoAttach)',
    'only attachedToTarget detachedFromTarget targetCrashed targetInfoChanged',
  ],
  Tethering: ['none', 'none'],
  Tracing: ['all', 'all'],
  WebAudio: ['all', 'all'],
  WebAuthn: ['none', 'none'],
  WebMCP: ['none', 'none'],
};

describe('the relay’s verdict on every domain of the protocol', () => {
  test.each(DOMAINS.map((domain) => [domain.domain, domain]))('%s', (name, domain) => {
    expect([commandsVerdict(domain), eventsVerdict(domain)]).toEqual(VERDICTS[name]);
  });

  test('the table names no domain the protocol lacks', () => {
    const names = new Set(DOMAINS.map((domain) => domain.domain));
    expect(Object.keys(VERDICTS).filter((name) => !names.has(name))).toEqual([]);
  });

  test('every command the relay allows is one of the protocol’s', () => {
    const known = new Set(
      DOMAINS.flatMap(({ domain, commands = [] }) => commands.map((c) => `${domain}.${c.name}`)),
    );
    expect(allowedCommands().filter((method) => !known.has(method))).toEqual([]);
  });

  test.each([
    ['Runtime.someCommandOfANewerChromium'],
    ['NewDomain.enable'],
    ['Runtime'],
    ['.evaluate'],
    ['__proto__.toString'],
    ['Runtime.constructor'],
    ['Runtime.__proto__'],
  ])('a name it does not know is refused: %s', (method) => {
    expect(relayRefusal(method, {}, SCOPE)).not.toBeNull();
  });
});

const SCOPE: RelayScope = {
  isGamePage: (url) => url.protocol === 'https:' && url.hostname === GAME_HOST,
  mainFrameId: 'MAIN',
};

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
    expect(relayRefusal(method, params, SCOPE) === null).toBe(passes);
  });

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
    expect(relayRefusal(method, params, SCOPE)).toBeNull();
  });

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
    expect(relayRefusal(method, {}, SCOPE)).toContain(reason);
  });
});
