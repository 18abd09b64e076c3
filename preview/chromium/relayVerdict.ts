// What a relayed DevTools client may send to the game's page and hear back: an allowlist of the
// commands DevTools needs to inspect, debug and profile that one page, and nothing that reaches
// the browser, other sites, the machine's files or the app's own hold on the page.

/** What a verdict needs to know of the page it guards. */
export interface RelayScope {
  /** Whether a URL is one of the game's pages: the main frame may show nothing else. */
  isGamePage(url: URL): boolean;
  /** The page's main frame (its id is the page target's). */
  mainFrameId: string;
}

/** A rule for one command's parameters: why they are refused, or null when they may pass. */
type ParamRule = (params: Record<string, unknown>, scope: RelayScope) => string | null;

/** A command passes as it is, or when its rule lets its parameters through. */
type Rule = true | ParamRule;

const parseUrl = (text: unknown): URL | null => {
  if (typeof text !== 'string') return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
};

/** An origin (`https://host:port`) of a game page, written as Chromium writes it. */
function isGameOrigin(text: unknown, scope: RelayScope): boolean {
  const url = parseUrl(text);
  return url !== null && scope.isGamePage(url) && url.origin === text;
}

/** A first-party storage key of a game origin: the origin and a slash, nothing partitioned. */
function isGameStorageKey(text: unknown, scope: RelayScope): boolean {
  return typeof text === 'string' && text.endsWith('/') && isGameOrigin(text.slice(0, -1), scope);
}

const OTHER_ORIGIN = 'names storage of another origin than the game’s';

/** Storage named by origin, storage key or bucket: only the game's own, and one of them given. */
const gameStorage =
  (...fields: ('securityOrigin' | 'origin' | 'storageKey' | 'storageBucket')[]): ParamRule =>
  (params, scope) => {
    let named = false;
    for (const field of fields) {
      const value = params[field];
      if (value === undefined) continue;
      named = true;
      const ok =
        field === 'storageKey'
          ? isGameStorageKey(value, scope)
          : field === 'storageBucket'
            ? isGameStorageKey((value as { storageKey?: unknown } | null)?.storageKey, scope)
            : isGameOrigin(value, scope);
      if (!ok) return OTHER_ORIGIN;
    }
    return named ? null : OTHER_ORIGIN;
  };

/** DOM storage names its origin inside a storage id. */
const gameDomStorage: ParamRule = (params, scope) =>
  gameStorage('securityOrigin', 'storageKey')(
    (params.storageId ?? {}) as Record<string, unknown>,
    scope,
  );

/** A cache id is the cache's storage key, a bar and its name. */
const gameCache: ParamRule = (params, scope) => {
  const id = params.cacheId;
  if (typeof id !== 'string' || !id.includes('|')) return OTHER_ORIGIN;
  return isGameStorageKey(id.slice(0, id.indexOf('|')), scope) ? null : OTHER_ORIGIN;
};

/** The game's host as a cookie names it: the host itself or its domain form. */
function isGameCookieDomain(domain: unknown, scope: RelayScope): boolean {
  if (typeof domain !== 'string') return false;
  const host = domain.startsWith('.') ? domain.slice(1) : domain;
  const url = parseUrl(`https://${host}/`);
  return url !== null && url.hostname === host && scope.isGamePage(url);
}

const OTHER_COOKIES = 'names cookies of another site than the game’s';

/** One cookie to set or delete: of the game's host, by URL or domain, and not partitioned. */
const gameCookie: ParamRule = (params, scope) => {
  if (params.url === undefined && params.domain === undefined) return OTHER_COOKIES;
  if (params.url !== undefined) {
    const url = parseUrl(params.url);
    if (url === null || !scope.isGamePage(url)) return OTHER_COOKIES;
  }
  if (params.domain !== undefined && !isGameCookieDomain(params.domain, scope)) {
    return OTHER_COOKIES;
  }
  return params.partitionKey === undefined ? null : OTHER_COOKIES;
};

/** Cookies read for named game pages only: without URLs Chromium gives every frame's. */
const gameCookieUrls: ParamRule = (params, scope) => {
  const urls = params.urls;
  if (!Array.isArray(urls) || urls.length === 0) return OTHER_COOKIES;
  return urls.every((text) => {
    const url = parseUrl(text);
    return url !== null && scope.isGamePage(url);
  })
    ? null
    : OTHER_COOKIES;
};

const isWebUrl = (url: URL | null): url is URL =>
  url !== null && (url.protocol === 'https:' || url.protocol === 'http:');

/**
 * A navigation from DevTools: the main frame to game pages only (the host's policy never sees
 * it, and another document there would be read in the game's name); a subframe to the web.
 * Never a local file, a browser page, a `data:` or `javascript:` document.
 */
const navigation: ParamRule = (params, scope) => {
  const url = parseUrl(params.url);
  // Without a frame id: the session's own main frame, which in a child session may become the
  // page's (a prerendered page).
  const mainFrame = params.frameId === undefined || params.frameId === scope.mainFrameId;
  if (mainFrame) return url !== null && scope.isGamePage(url) ? null : 'may show only game pages';
  return isWebUrl(url) ? null : 'may load only http and https into a frame';
};

/** A resource DevTools loads for the page (source maps): from the game's own pages. */
const gameResource: ParamRule = (params, scope) => {
  const url = parseUrl(params.url);
  return url !== null && scope.isGamePage(url) ? null : 'loads only the game’s own files';
};

/** A drag may carry text and links, not files of this machine. */
const dragWithoutFiles: ParamRule = (params) => {
  const files = (params.data as { files?: unknown } | undefined)?.files;
  return files === undefined || (Array.isArray(files) && files.length === 0)
    ? null
    : 'would hand the page files of this machine';
};

/** A service worker named by its scope or origin: the game's own. */
const gameWorker: ParamRule = (params, scope) => {
  const text = params.scopeURL ?? params.origin;
  const url = parseUrl(text);
  return url !== null && scope.isGamePage(url) ? null : 'names another site’s service worker';
};

/**
 * A binding in an isolated world of its own (DevTools' performance metrics): one in the page's
 * world could take the name of the page's channel to the app.
 */
const isolatedBinding: ParamRule = (params) =>
  typeof params.executionContextName === 'string' &&
  params.executionContextName !== '' &&
  params.executionContextId === undefined
    ? null
    : 'would take the page’s channel to the app';

/** Auto-attach only as DevTools uses it: flat sessions of the page's own workers and frames. */
const ownChildren: ParamRule = (params) =>
  params.flatten === true || params.autoAttach === false ? null : 'needs flat sessions';

const all = (names: string): Record<string, Rule> =>
  Object.fromEntries(
    names
      .split(/\s+/)
      .filter(Boolean)
      .map((name) => [name, true as Rule]),
  );

/**
 * Every command a client may send, by domain. A domain that is missing is refused whole; a
 * command missing from its domain is refused (a newer Chromium's new commands among them,
 * until someone looks at them and adds them here).
 */
const ALLOWED: Readonly<Record<string, Readonly<Record<string, Rule>>>> = {
  Accessibility: all(
    'disable enable getPartialAXTree getFullAXTree getRootAXNode getAXNodeAndAncestors ' +
      'getChildAXNodes queryAXTree',
  ),
  Animation: all(
    'disable enable getCurrentTime getPlaybackRate releaseAnimations resolveAnimation ' +
      'seekAnimations setPaused setPlaybackRate setTiming',
  ),
  Audits: all('getEncodedResponse disable enable checkFormsIssues'),
  Autofill: all('enable disable setAddresses'),
  Browser: all('getVersion'),
  CSS: all(
    'addRule collectClassNames createStyleSheet disable enable forcePseudoState ' +
      'forceStartingStyle forcePositionTryOption getBackgroundColors getComputedStyleForNode ' +
      'resolveValues getLonghandProperties getInlineStylesForNode getAnimatedStylesForNode ' +
      'getMatchedStylesForNode getEnvironmentVariables getMediaQueries getPlatformFontsForNode ' +
      'getStyleSheetText getLayersForNode getLocationForSelector trackComputedStyleUpdatesForNode ' +
      'trackComputedStyleUpdates takeComputedStyleUpdates setEffectivePropertyValueForNode ' +
      'setPropertyRulePropertyName setKeyframeKey setMediaText setContainerQueryText ' +
      'setContainerQueryConditionText setSupportsText setNavigationText setScopeText ' +
      'setRuleSelector setStyleSheetText setStyleTexts startRuleUsageTracking ' +
      'stopRuleUsageTracking takeCoverageDelta setLocalFontsEnabled',
  ),
  CacheStorage: {
    requestCacheNames: gameStorage('securityOrigin', 'storageKey', 'storageBucket'),
    requestEntries: gameCache,
    requestCachedResponse: gameCache,
    deleteCache: gameCache,
    deleteEntry: gameCache,
  },
  Console: all('clearMessages disable enable'),
  DOM: all(
    'collectClassNamesFromSubtree copyTo describeNode scrollIntoViewIfNeeded disable ' +
      'discardSearchResults enable focus getAttributes getBoxModel getContentQuads getDocument ' +
      'getFlattenedDocument getNodesForSubtreeByStyle getNodeForLocation getOuterHTML ' +
      'getRelayoutBoundary getSearchResults hideHighlight highlightNode highlightRect ' +
      'markUndoableState moveTo performSearch pushNodeByPathToFrontend ' +
      'pushNodesByBackendIdsToFrontend querySelector querySelectorAll getTopLayerElements ' +
      'getElementByRelation redo removeAttribute removeNode requestChildNodes requestNode ' +
      'resolveNode setAttributeValue setAttributesAsText setNodeStackTracesEnabled ' +
      'getNodeStackTraces getDetachedDomNodes setInspectedNode setNodeName setNodeValue ' +
      'setOuterHTML undo getFrameOwner getContainerForNode getQueryingDescendantsForContainer ' +
      'getAnchorElement forceShowPopover getImplicitAnchorCandidates forceShowInterest',
  ),
  DOMDebugger: all(
    'getEventListeners removeDOMBreakpoint removeEventListenerBreakpoint ' +
      'removeInstrumentationBreakpoint removeXHRBreakpoint setBreakOnCSPViolation ' +
      'setDOMBreakpoint setEventListenerBreakpoint setInstrumentationBreakpoint setXHRBreakpoint',
  ),
  DOMSnapshot: all('disable enable getSnapshot captureSnapshot'),
  DOMStorage: {
    ...all('disable enable'),
    clear: gameDomStorage,
    getDOMStorageItems: gameDomStorage,
    removeDOMStorageItem: gameDomStorage,
    setDOMStorageItem: gameDomStorage,
  },
  Debugger: all(
    'continueToLocation disable enable evaluateOnCallFrame getPossibleBreakpoints ' +
      'getScriptSource disassembleWasmModule nextWasmDisassemblyChunk getWasmBytecode ' +
      'getStackTrace pause pauseOnAsyncCall removeBreakpoint restartFrame resume ' +
      'searchInContent setAsyncCallStackDepth setBlackboxExecutionContexts setBlackboxPatterns ' +
      'setBlackboxedRanges setBreakpoint setInstrumentationBreakpoint setBreakpointByUrl ' +
      'setBreakpointOnFunctionCall setBreakpointsActive setPauseOnExceptions setReturnValue ' +
      'setScriptSource setSkipAllPauses setVariableValue stepInto stepOut stepOver',
  ),
  DeviceOrientation: all('clearDeviceOrientationOverride setDeviceOrientationOverride'),
  // The device toolbar and the rendering and sensor panels; what the app set comes back when
  // the client leaves.
  Emulation: all(
    'canEmulate clearDeviceMetricsOverride clearGeolocationOverride resetPageScaleFactor ' +
      'setFocusEmulationEnabled setAutoDarkModeOverride setCPUThrottlingRate ' +
      'setDefaultBackgroundColorOverride setSafeAreaInsetsOverride ' +
      'setVirtualKeyboardGeometryOverride setDeviceMetricsOverride setDevicePostureOverride ' +
      'clearDevicePostureOverride setDisplayFeaturesOverride clearDisplayFeaturesOverride ' +
      'setScrollbarsHidden setDocumentCookieDisabled setEmitTouchEventsForMouse ' +
      'setEmulatedMedia setEmulatedVisionDeficiency setEmulatedOSTextScale ' +
      'setGeolocationOverride getOverriddenSensorInformation setSensorOverrideEnabled ' +
      'setSensorOverrideReadings setPressureSourceOverrideEnabled setPressureStateOverride ' +
      'setIdleOverride clearIdleOverride setPageScaleFactor setTouchEmulationEnabled ' +
      'setLocaleOverride setTimezoneOverride setDisabledImageTypes setDataSaverOverride ' +
      'setHardwareConcurrencyOverride setUserAgentOverride setAutomationOverride ' +
      'setSmallViewportHeightDifferenceOverride',
  ),
  EventBreakpoints: all('setInstrumentationBreakpoint removeInstrumentationBreakpoint disable'),
  HeapProfiler: all(
    'addInspectedHeapObject collectGarbage disable enable getHeapObjectId ' +
      'getObjectByHeapObjectId getSamplingProfile startSampling startTrackingHeapObjects ' +
      'stopSampling stopTrackingHeapObjects takeHeapSnapshot',
  ),
  // The streams of traces and profiles.
  IO: all('close read resolveBlob'),
  IndexedDB: {
    ...all('disable enable'),
    clearObjectStore: gameStorage('securityOrigin', 'storageKey', 'storageBucket'),
    deleteDatabase: gameStorage('securityOrigin', 'storageKey', 'storageBucket'),
    deleteObjectStoreEntries: gameStorage('securityOrigin', 'storageKey', 'storageBucket'),
    requestData: gameStorage('securityOrigin', 'storageKey', 'storageBucket'),
    getMetadata: gameStorage('securityOrigin', 'storageKey', 'storageBucket'),
    requestDatabase: gameStorage('securityOrigin', 'storageKey', 'storageBucket'),
    requestDatabaseNames: gameStorage('securityOrigin', 'storageKey', 'storageBucket'),
  },
  Input: {
    ...all(
      'dispatchKeyEvent insertText imeSetComposition dispatchMouseEvent dispatchTouchEvent ' +
        'cancelDragging emulateTouchFromMouseEvent synthesizePinchGesture ' +
        'synthesizeScrollGesture synthesizeTapGesture',
    ),
    dispatchDragEvent: dragWithoutFiles,
  },
  Inspector: all('disable enable'),
  LayerTree: all(
    'compositingReasons disable enable loadSnapshot makeSnapshot profileSnapshot ' +
      'releaseSnapshot replaySnapshot snapshotCommandLog',
  ),
  Log: all('clear disable enable startViolationsReport stopViolationsReport'),
  Media: all('enable disable'),
  Memory: all(
    'getDOMCounters getDOMCountersForLeakDetection prepareForLeakDetection ' +
      'forciblyPurgeJavaScriptMemory startSampling stopSampling getAllTimeSamplingProfile ' +
      'getSamplingProfile',
  ),
  Network: {
    ...all(
      'canEmulateNetworkConditions disable emulateNetworkConditions ' +
        'emulateNetworkConditionsByRule overrideNetworkState enable getResponseBody ' +
        'getRequestPostData replayXHR searchInResponseBody setBlockedURLs ' +
        'setBypassServiceWorker setCacheDisabled setExtraHTTPHeaders setAttachDebugStack ' +
        'setUserAgentOverride streamResourceContent getSecurityIsolationStatus ' +
        'enableReportingApi',
    ),
    getCookies: gameCookieUrls,
    setCookie: gameCookie,
    deleteCookies: gameCookie,
    setCookies: (params, scope) => {
      const cookies = params.cookies;
      if (!Array.isArray(cookies)) return OTHER_COOKIES;
      for (const cookie of cookies) {
        const refusal = gameCookie((cookie ?? {}) as Record<string, unknown>, scope);
        if (refusal !== null) return refusal;
      }
      return null;
    },
    loadNetworkResource: gameResource,
  },
  Overlay: all(
    'disable enable getHighlightObjectForTest getGridHighlightObjectsForTest ' +
      'getSourceOrderHighlightObjectForTest hideHighlight highlightFrame highlightNode ' +
      'highlightQuad highlightRect highlightSourceOrder setInspectMode setShowAdHighlights ' +
      'setPausedInDebuggerMessage setShowDebugBorders setShowFPSCounter setShowGridOverlays ' +
      'setShowFlexOverlays setShowScrollSnapOverlays setShowContainerQueryOverlays ' +
      'setShowInspectedElementAnchor setShowPaintRects setShowLayoutShiftRegions ' +
      'setShowScrollBottleneckRects setShowHitTestBorders setShowWebVitals ' +
      'setShowViewportSizeOnResize setShowHinge setShowDisplayCutout setShowIsolatedElements ' +
      'setShowWindowControlsOverlay',
  ),
  Page: {
    ...all(
      'addScriptToEvaluateOnLoad addScriptToEvaluateOnNewDocument captureScreenshot ' +
        'captureSnapshot clearDeviceMetricsOverride clearDeviceOrientationOverride ' +
        'clearGeolocationOverride createIsolatedWorld disable enable getAppManifest ' +
        'getInstallabilityErrors getManifestIcons getAppId getFrameTree getLayoutMetrics ' +
        'getNavigationHistory getResourceContent getResourceTree handleJavaScriptDialog ' +
        'navigateToHistoryEntry reload removeScriptToEvaluateOnLoad ' +
        'removeScriptToEvaluateOnNewDocument screencastFrameAck searchInResource setBypassCSP ' +
        'setAdBlockingEnabled ' +
        'getPermissionsPolicyState getOriginTrials setDeviceMetricsOverride ' +
        'setDeviceOrientationOverride setFontFamilies setFontSizes setDocumentContent ' +
        'setGeolocationOverride setLifecycleEventsEnabled setTouchEmulationEnabled ' +
        'startScreencast stopLoading stopScreencast waitForDebugger',
    ),
    navigate: navigation,
  },
  Performance: all('disable enable setTimeDomain getMetrics'),
  PerformanceTimeline: all('enable'),
  Preload: all('enable disable'),
  Profiler: all(
    'disable enable getBestEffortCoverage setSamplingInterval start startPreciseCoverage stop ' +
      'stopPreciseCoverage takePreciseCoverage',
  ),
  Runtime: {
    ...all(
      'awaitPromise callFunctionOn compileScript disable discardConsoleEntries enable evaluate ' +
        'getIsolateId getHeapUsage getProperties globalLexicalScopeNames queryObjects ' +
        'releaseObject releaseObjectGroup runIfWaitingForDebugger runScript ' +
        'setAsyncCallStackDepth setCustomObjectFormatterEnabled setMaxCallStackSizeToCapture ' +
        'terminateExecution getExceptionDetails',
    ),
    // Only the client's own: the page's binding stays.
    removeBinding: true,
    addBinding: isolatedBinding,
  },
  Schema: all('getDomains'),
  Security: all('disable enable'),
  ServiceWorker: {
    ...all('disable enable'),
    deliverPushMessage: gameWorker,
    dispatchSyncEvent: gameWorker,
    dispatchPeriodicSyncEvent: gameWorker,
    setForceUpdateOnPageLoad: true,
    skipWaiting: gameWorker,
    startWorker: gameWorker,
    unregister: gameWorker,
    updateRegistration: gameWorker,
  },
  Storage: {
    ...all('getStorageKeyForFrame getStorageKey'),
    getUsageAndQuota: gameStorage('origin'),
    clearDataForOrigin: gameStorage('origin'),
    clearDataForStorageKey: gameStorage('storageKey'),
    overrideQuotaForOrigin: gameStorage('origin'),
    trackCacheStorageForOrigin: gameStorage('origin'),
    trackCacheStorageForStorageKey: gameStorage('storageKey'),
    trackIndexedDBForOrigin: gameStorage('origin'),
    trackIndexedDBForStorageKey: gameStorage('storageKey'),
    untrackCacheStorageForOrigin: gameStorage('origin'),
    untrackCacheStorageForStorageKey: gameStorage('storageKey'),
    untrackIndexedDBForOrigin: gameStorage('origin'),
    untrackIndexedDBForStorageKey: gameStorage('storageKey'),
    setStorageBucketTracking: gameStorage('storageKey'),
    deleteStorageBucket: (params, scope) =>
      gameStorage('storageKey')((params.bucket ?? {}) as Record<string, unknown>, scope),
  },
  Target: {
    // Scoped to the session: the page's own workers and frames.
    setAutoAttach: ownChildren,
    // Without a target id: the session's own.
    getTargetInfo: (params) => (params.targetId === undefined ? null : 'names another target'),
  },
  Tracing: all(
    'end getCategories getTrackEventDescriptor recordClockSyncMarker requestMemoryDump start',
  ),
  WebAudio: all('enable disable getRealtimeData'),
};

/** Why a domain's other commands are refused, where the domain's name alone does not say. */
const DOMAIN_REASONS: Readonly<Record<string, string>> = {
  Target: 'reaches other targets',
  Browser: 'acts on the whole browser',
  SystemInfo: 'acts on the whole browser',
  Tethering: 'acts on the whole browser',
  Extensions: 'acts on the whole browser',
  Fetch: 'would answer the page’s requests past the app’s navigation policy',
};

/** Commands refused for a reason of their own. */
const COMMAND_REASONS: Readonly<Record<string, string>> = {
  'DOM.setFileInputFiles': 'would hand the page files of this machine',
  'DOM.getFileInfo': 'names files of this machine',
  'Page.setInterceptFileChooserDialog': 'would hand the page files of this machine',
  'Page.setDownloadBehavior': 'would save files on this machine',
  'Browser.setDownloadBehavior': 'would save files on this machine',
  'Page.close': 'would close the game under the app',
  'Page.crash': 'would end the game under the app',
  'Page.resetNavigationHistory': 'would change the app’s history',
  'Page.setWebLifecycleState': 'would freeze the game under the app',
  'Network.getAllCookies': 'reads the browser’s cookie jar',
  'Network.clearBrowserCookies': 'clears the browser’s cookie jar',
  'Network.clearBrowserCache': 'clears the browser’s cache',
  'Storage.getCookies': 'reads the browser’s cookie jar',
  'Storage.setCookies': 'writes the browser’s cookie jar',
  'Storage.clearCookies': 'clears the browser’s cookie jar',
  'Security.setIgnoreCertificateErrors': 'would trust every certificate',
};

function ruleOf(method: string): Rule | undefined {
  const dot = method.indexOf('.');
  if (dot <= 0) return undefined;
  const domain = method.slice(0, dot);
  // Own properties only: `__proto__.toString` is no command.
  const commands = Object.hasOwn(ALLOWED, domain) ? ALLOWED[domain] : undefined;
  const command = method.slice(dot + 1);
  return commands !== undefined && Object.hasOwn(commands, command) ? commands[command] : undefined;
}

/** How the allowlist takes a command: as it is, after a look at its parameters, or never. */
export function commandVerdict(method: string): 'passes' | 'checked' | 'refused' {
  const rule = ruleOf(method);
  return rule === undefined ? 'refused' : rule === true ? 'passes' : 'checked';
}

/** Every command the allowlist names. */
export const allowedCommands = (): string[] =>
  Object.entries(ALLOWED).flatMap(([domain, commands]) =>
    Object.keys(commands).map((command) => `${domain}.${command}`),
  );

/** Why the relay refuses a client's command, or null when it passes. */
export function relayRefusal(
  method: string,
  params: Record<string, unknown>,
  scope: RelayScope,
): string | null {
  const rule = ruleOf(method);
  const domain = method.slice(0, Math.max(0, method.indexOf('.')));
  if (rule === undefined) {
    return (
      COMMAND_REASONS[method] ??
      DOMAIN_REASONS[domain] ??
      'is not a command DevTools needs for the game’s page'
    );
  }
  return rule === true ? null : rule(params ?? {}, scope);
}

/** The events a client hears: those of the domains it may use, and of its own sessions. */
const TARGET_EVENTS = new Set([
  'Target.attachedToTarget',
  'Target.detachedFromTarget',
  'Target.targetInfoChanged',
  'Target.targetCrashed',
]);

export function isRelayedEvent(method: string): boolean {
  const domain = method.slice(0, Math.max(0, method.indexOf('.')));
  if (domain === 'Target') return TARGET_EVENTS.has(method);
  return Object.hasOwn(ALLOWED, domain);
}
