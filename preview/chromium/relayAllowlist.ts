// The relay's allowlist: every command a DevTools client may send to the game's page, by domain.

import {
  gameStorage,
  gameDomStorage,
  gameCache,
  OTHER_COOKIES,
  gameCookie,
  gameCookieUrls,
  navigation,
  gameResource,
  dragWithoutFiles,
  gameWorker,
  isolatedBinding,
  ownChildren,
  type Rule,
} from './relayParamRules';

/**
 * Turns a whitespace-separated list of command names into a record that maps each name to `true`,
 * the rule without a check of the parameters. The lists are built from joined string pieces, so
 * each piece but the last must end in a space: 'enable ' + 'disable' gives two names, while
 * 'enable' + 'disable' gives the single name 'enabledisable' and neither real command gets an
 * entry. `filter(Boolean)` drops the empty strings that leading or trailing whitespace leaves
 * after the split. A repeated name collapses into one entry. Where a domain spreads this record
 * first, a rule written after it under the same name wins.
 */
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
export const ALLOWED: Readonly<Record<string, Readonly<Record<string, Rule>>>> = {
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
    // A batch is judged as a whole, with the same `gameCookie` rule that `setCookie` applies to a
    // single cookie. The result is either one refusal for the entire command or null for no
    // objection; refused entries are not filtered out and the list is not changed. With three
    // cookies of which the second is refused, the command gets the second one's refusal and the
    // third is never looked at.
    setCookies: (params, scope) => {
      // The list comes from the client, so its shape is unknown here and has to be tested before
      // the loop relies on it.
      const cookies = params.cookies;
      // Anything but a real array is refused before the loop: a missing `cookies` would make
      // `for...of` throw, and a string would be walked character by character. An empty array does
      // get past this test; the loop then has nothing to check and the command ends at the null
      // below.
      if (!Array.isArray(cookies)) return OTHER_COOKIES;
      // Entries are checked in the order the client sent them, so with several refusable cookies
      // it is the first one's reason that is returned.
      for (const cookie of cookies) {
        // A null or undefined entry is replaced by an empty object, so that `gameCookie` has an
        // object to read fields from and judges it as a cookie with no fields, instead of the
        // check failing on the entry itself. The cast is only for the type checker: it tests
        // nothing at run time, and other values reach `gameCookie` as they came. The scope is
        // passed on unchanged, so every cookie in the batch is measured against the same one.
        const refusal = gameCookie((cookie ?? {}) as Record<string, unknown>, scope);
        // Only null means that a cookie may pass, so the test compares with null and not by
        // truthiness: an empty string would still count as a refusal. Returning here ends the
        // whole check, which keeps one acceptable cookie from carrying a refused one along in the
        // same command.
        if (refusal !== null) return refusal;
      }
      // Reached only when no entry was refused, which includes the empty list. Returning null
      // inside the loop instead would let the first cookie decide for the rest.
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
    // This command carries its storage key one level down, inside `bucket`, where the neighbouring
    // rules are handed the top-level parameters. The wrapper therefore unwraps the bucket and
    // gives that object to the same `gameStorage('storageKey')` rule: for `{ bucket: { storageKey:
    // K, name: 'b' } }` the rule sees `{ storageKey: K, name: 'b' }`. Handing over `params` itself
    // would have the rule look for the key at the wrong level. A missing or null bucket becomes an
    // empty object, so the decision on an absent key stays with `gameStorage`, as it does for the
    // other storage commands. The scope goes through untouched.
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
