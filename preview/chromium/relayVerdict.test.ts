/*
 * Holds the relay's allowlist against the protocol definition of the devtools-protocol package, so
 * that a change on either side shows up as a failing test. Each domain's commands and events are
 * put to commandVerdict and isRelayedEvent, the answers are condensed into two short texts, and
 * these are compared with the domain's row in VERDICTS. Two further tests look the other way, for
 * rows and allowed commands the protocol does not have. The last one feeds in malformed and
 * unknown names, which must be refused.
 */
import browserProtocol from 'devtools-protocol/json/browser_protocol.json';
import jsProtocol from 'devtools-protocol/json/js_protocol.json';

import { allowedCommands, commandVerdict, isRelayedEvent, relayRefusal } from './relayVerdict';
import { SCOPE } from '../../test/fakes/relayScope';

/**
 * Only the parts of the JSON read here. Both lists are optional, so the functions below default
 * them to empty.
 */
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
  // Filtering keeps the order of the protocol's JSON, so the names in a VERDICTS row must stand in
  // that order and not alphabetically.
  const of = (verdict: string) =>
    commands.map((c) => c.name).filter((name) => commandVerdict(`${domain}.${name}`) === verdict);
  const [passes, checked, refused] = [of('passes'), of('checked'), of('refused')];
  const checks = checked.length === 0 ? '' : ` (checked: ${checked.join(' ')})`;
  // Nothing refused gives "all", even when some commands are checked; the note in brackets then
  // names them.
  if (refused.length === 0) return `all${checks}`;
  // Has to come before the last line, which would otherwise give an "only" with no names after it.
  if (passes.length + checked.length === 0) return 'none';
  // The shorter list is written out, with a tie going to "all but". Only commands that pass
  // unchecked are weighed against the refused ones: Storage has 2 of those and 14 checked, yet
  // reads "only". Allowing or refusing a single command can thus flip a row's wording.
  if (refused.length <= passes.length) return `all but ${refused.join(' ')}${checks}`;
  // With checked commands but none that pass outright, as for Target, the empty list leaves two
  // spaces before the bracket; the replacement closes them to "only (checked: getTargetInfo
  // setAutoAttach)".
  return `only ${passes.join(' ')}${checks}`.replace('only  (', 'only (');
}

function eventsVerdict({ domain, events = [] }: ProtocolDomain): string {
  const heard = events.map((e) => e.name).filter((name) => isRelayedEvent(`${domain}.${name}`));
  // Must precede the next comparison: with no events, 0 heard of 0 would read as "all".
  if (events.length === 0) return '-';
  if (heard.length === events.length) return 'all';
  // Target is the one domain whose events are picked by name. The others are heard whole or not at
  // all, depending on whether the allowlist has the domain, which is why Browser reads "all" here
  // with a single command allowed.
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
    // A domain without a row yields undefined and fails, so even a wholly refused new domain needs
    // its "none" written down.
    expect([commandsVerdict(domain), eventsVerdict(domain)]).toEqual(VERDICTS[name]);
  });

  // The test above walks the protocol's domains and would never visit a row left over from a
  // removed one.
  test('the table names no domain the protocol lacks', () => {
    const names = new Set(DOMAINS.map((domain) => domain.domain));
    expect(Object.keys(VERDICTS).filter((name) => !names.has(name))).toEqual([]);
  });

  // A misspelt or outdated allowlist entry stays unseen in the domain tests, since they ask only
  // about commands the protocol has.
  test('every command the relay allows is one of the protocol’s', () => {
    const known = new Set(
      DOMAINS.flatMap(({ domain, commands = [] }) => commands.map((c) => `${domain}.${c.name}`)),
    );
    expect(allowedCommands().filter((method) => !known.has(method))).toEqual([]);
  });

  // "Runtime" has no dot and ".evaluate" has nothing before it, so neither yields a domain to look
  // up. The others name properties inherited by ordinary objects or entries that do not exist; a
  // plain lookup of "constructor" would find a function and take it for a parameter rule.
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
