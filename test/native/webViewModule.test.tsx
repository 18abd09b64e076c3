/**
 * The module's web view calls as the JavaScript side reaches them: pause and resume of the
 * package's view by its tag, and the availability check before a web view is mounted.
 */
import { createWebViewModule, majorVersion } from '../../src/platform/native/webViewModule';
import { FakeHostModule } from '../fakes/hostModule';

describe('pausing and resuming the web view by its view tag', () => {
  test('pauses and resumes the mounted web view, in the order called', async () => {
    const module = new FakeHostModule();
    module.mountWebView(7);
    const host = createWebViewModule(module);

    expect(await host.pause(7)).toBe(true);
    expect(module.webViews.get(7)).toEqual({ paused: true });
    expect(await host.resume(7)).toBe(true);
    expect(module.webViews.get(7)).toEqual({ paused: false });
    // The answers and the paused state would also fit repeated calls; the log shows one module
    // call per request.
    expect(module.calls).toEqual(['pause 7', 'resume 7']);
  });

  // An unknown or unmounted tag still reaches the module, which answers false. A null tag is
  // answered before the module is asked, so its call list stays empty.
  test.each<[string, (module: FakeHostModule) => number | null, string[]]>([
    ['a view tag that names no web view (unmounted)', () => 9, ['pause 9', 'resume 9']],
    [
      'a web view unmounted since',
      (module) => {
        module.mountWebView(3);
        module.unmountWebView(3);
        return 3;
      },
      ['pause 3', 'resume 3'],
    ],
    ['no view tag (the view is not mounted yet)', () => null, []],
  ])('answers false for %s', async (_name, tagOf, calls) => {
    const module = new FakeHostModule();
    const host = createWebViewModule(module);
    // The tag comes from a function because one row has to mount and unmount a view on this very
    // module, which exists only once the test runs.
    const tag = tagOf(module);

    expect(await host.pause(tag)).toBe(false);
    expect(await host.resume(tag)).toBe(false);
    expect(module.calls).toEqual(calls);
  });

  test('a failing module call reaches the caller, which guards it', async () => {
    const module = new FakeHostModule();
    // `pause` passes the rejection on instead of turning it into false: false says that nothing
    // was paused, an error that the call itself failed.
    module.pauseWebView = async () => {
      throw new Error('The react context has been lost');
    };
    await expect(createWebViewModule(module).pause(7)).rejects.toThrow('react context');
  });
});

describe('whether a web view can be made', () => {
  test('tells the provider is there', async () => {
    expect(await createWebViewModule(new FakeHostModule()).availability()).toEqual({
      available: true,
      reason: null,
    });
  });

  test('tells a missing or updating provider, with its failure', async () => {
    const module = new FakeHostModule();
    module.removeProvider('android.util.AndroidRuntimeException: no web view package');
    expect(await createWebViewModule(module).availability()).toEqual({
      available: false,
      reason: 'android.util.AndroidRuntimeException: no web view package',
    });
  });

  test('takes only a literal true as available', async () => {
    const module = new FakeHostModule();
    // The string 'false' is truthy, so a plain truth test would report a web view that cannot be
    // made. The reason 42 is no string and becomes null. `as never` gets the mistyped answer past
    // the compiler.
    module.webViewAvailability = async () => ({ available: 'false', reason: 42 }) as never;
    expect(await createWebViewModule(module).availability()).toEqual({
      available: false,
      reason: null,
    });
  });
});

describe('a build without the module', () => {
  test('assumes a web view can be made, as before the check, and pauses nothing', async () => {
    // With no module there is nothing to ask. An answer of `available: false` could keep such a
    // build from showing a web view at all, so the check assumes the best, while pause and resume
    // admit that they did nothing.
    const host = createWebViewModule(null);
    expect(await host.availability()).toEqual({ available: true, reason: null });
    expect(await host.pause(7)).toBe(false);
    expect(await host.resume(7)).toBe(false);
  });
});

describe('the web view’s version', () => {
  // The number before the first dot counts: '139.0.7258.94' gives 139. The number 139 itself gives
  // null, because only a string is taken as a version name.
  test.each<[unknown, number | null]>([
    ['139.0.7258.94', 139],
    ['88.0.4324.181', 88],
    ['', null],
    ['beta', null],
    [null, null],
    [139, null],
  ])('%p is major version %p', (name, major) => {
    expect(majorVersion(name)).toBe(major);
  });

  test('is read through the module, and unknown without one', async () => {
    const module = new FakeHostModule();
    module.versionName = '141.0.7390.43';
    expect(await createWebViewModule(module).webViewMajor()).toBe(141);
    // `frameRules` treats this null as an old web view: beside the cutout, and lifted for the
    // keyboard.
    expect(await createWebViewModule(null).webViewMajor()).toBeNull();
  });
});
