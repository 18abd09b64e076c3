import { frontendContentType, isFrontendPath, relayRefusal } from './devtoolsRelay';

describe('what the DevTools relay passes to the game page', () => {
  test.each([
    ['Runtime.evaluate', {}],
    ['Debugger.enable', {}],
    ['Network.getResponseBody', {}],
    ['Page.reload', {}],
    ['Emulation.setEmulatedMedia', {}],
    ['Storage.getUsageAndQuota', {}],
    ['Target.setAutoAttach', { autoAttach: true, flatten: true }],
    ['Target.getTargetInfo', {}],
    ['Browser.getVersion', {}],
  ])('passes %s', (method, params) => {
    expect(relayRefusal(method, params)).toBeNull();
  });

  test.each([
    ['Target.createTarget', {}],
    ['Target.attachToTarget', { targetId: 'other' }],
    ['Target.setDiscoverTargets', { discover: true }],
    ['Target.getTargets', {}],
    ['Target.getTargetInfo', { targetId: 'other' }],
    ['Target.closeTarget', {}],
    ['Target.setRemoteLocations', {}],
    ['Target.exposeDevToolsProtocol', {}],
    ['Browser.close', {}],
    ['Browser.grantPermissions', {}],
    ['Browser.setDownloadBehavior', {}],
    ['SystemInfo.getProcessInfo', {}],
    ['Storage.getCookies', {}],
    ['Storage.clearCookies', {}],
    ['Page.close', {}],
  ])('refuses %s', (method, params) => {
    expect(relayRefusal(method, params)).not.toBeNull();
  });
});

describe('the DevTools UI’s file names', () => {
  test.each([
    ['inspector.html', true],
    ['entrypoints/main/main.js', true],
    ['core/i18n/locales/en-US.json', true],
    ['Images/src/checker.svg', true],
    ['../etc/passwd', false],
    ['a/../../b.js', false],
    ['/inspector.html', false],
    ['a//b.js', false],
    ['.hidden', false],
    ['a/.x/b.js', false],
    ['a\\b.js', false],
    ['inspector.html?x=1', false],
    ['%2e%2e/x', false],
    ['', false],
  ])('%s: %s', (path, allowed) => {
    expect(isFrontendPath(path)).toBe(allowed);
  });

  test.each([
    ['entrypoints/main/main.js', 'text/javascript; charset=utf-8'],
    ['inspector.html', 'text/html; charset=utf-8'],
    ['Images/a.svg', 'image/svg+xml'],
    ['something.unknown', 'application/octet-stream'],
  ])('%s is served as %s', (path, type) => {
    expect(frontendContentType(path)).toBe(type);
  });
});
