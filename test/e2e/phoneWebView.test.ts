/*
 * Checks that a page in the preview finds itself in an Android web view: its agent, client hints,
 * layout, touch and visibility, and the scripts and channels added to it. One preview serves the
 * whole file and waits for the game once; each test then opens a page of its own, so what a page
 * records starts afresh. The tests read the page's state by evaluating expressions in it, and wait
 * for a value where the effect arrives later.
 */
import type { IncomingHttpHeaders } from 'node:http';

import type { Preview } from '../../preview/app';
import { PHONE_LANDSCAPE } from '../../preview/chromium/webView';
import { GAME, openPage, pageValue, startTestPreview, tearDown, waitForGame } from './support';

let preview: Preview;
let profileDir: string;
let chromiumVersion: string;

beforeAll(async () => {
  ({ preview, profileDir } = await startTestPreview());
  // The product has the form name/version, so the part after the slash is the full version of the
  // running Chromium. The expectations are built from it and survive an update of the browser.
  const { product } = await preview.chromium.browserSession.send('Browser.getVersion');
  chromiumVersion = product.split('/')[1];
  await waitForGame(preview, 0);
});

afterAll(() => tearDown(preview, profileDir));

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('the page sees the phone web view', () => {
  test('the agent and client hints of an Android web view of the same Chromium, with the token', async () => {
    const seen: IncomingHttpHeaders[] = [];
    // The route records what really goes over the wire, to be compared with what scripts read in
    // the page. The accept-ch header asks the browser for the model hint.
    preview.server!.route('/test/headers', (request, response) => {
      seen.push(request.headers);
      response.writeHead(200, { 'content-type': 'text/html', 'accept-ch': 'sec-ch-ua-model' });
      response.end('<!doctype html><title>headers</title>');
    });
    await openPage(preview, `${GAME}/test/headers`);

    const page = await preview.evaluate<{
      agent: string;
      platform: string;
      hints: { mobile: boolean; platform: string; brands: string[]; model: string };
    }>(`(async () => ({
      agent: navigator.userAgent,
      platform: navigator.platform,
      hints: {
        mobile: navigator.userAgentData.mobile,
        platform: navigator.userAgentData.platform,
        brands: navigator.userAgentData.brands.map((b) => b.brand + ' ' + b.version),
        model: (await navigator.userAgentData.getHighEntropyValues(['model'])).model,
      },
    }))()`);
    const major = chromiumVersion.split('.')[0];
    // The dots of the version are escaped, as a bare dot would match any character, and String.raw
    // keeps the backslashes for the expression.
    expect(page.agent).toMatch(
      new RegExp(
        String.raw`^Mozilla/5\.0 \(Linux; Android \d+; [^;]+ Build/[^;]+; wv\) AppleWebKit/537\.36 ` +
          String.raw`\(KHTML, like Gecko\) Version/4\.0 Chrome/${chromiumVersion.replace(/\./g, '\\.')} ` +
          String.raw`Mobile Safari/537\.36 HalvornApp/\S+$`,
      ),
    );
    expect(page.agent).not.toMatch(/Headless|X11/);
    expect(page.platform).toMatch(/^Linux arm/);
    expect(page.hints).toMatchObject({ mobile: true, platform: 'Android' });
    expect(page.hints.brands).toEqual(
      expect.arrayContaining([`Android WebView ${major}`, `Chromium ${major}`]),
    );

    // The last request recorded is taken, in case the page was asked for more than once.
    const headers = seen.at(-1)!;
    expect(headers['user-agent']).toBe(page.agent);
    expect(headers['sec-ch-ua-mobile']).toBe('?1');
    expect(headers['sec-ch-ua-platform']).toBe('"Android"');
    expect(headers['sec-ch-ua']).toContain(`"Android WebView";v="${major}"`);
  });

  test.each([
    ['no viewport tag', 'phone.html'],
    ['width=device-width', ''],
    ['width=500', 'viewport-500.html'],
  ])('the layout is the screen width at scale 1, with touch (%s)', async (_what, page) => {
    // An empty name opens the game's own page; the others lie under /test/, so phone.html becomes
    // /test/phone.html.
    await openPage(preview, `${GAME}/${page === '' ? '' : `test/${page}`}`);
    const layout = await preview.evaluate(`({
        width: innerWidth,
        client: document.documentElement.clientWidth,
        scale: visualViewport.scale,
        coarse: matchMedia('(pointer: coarse)').matches,
        noHover: matchMedia('(hover: none)').matches,
        touch: 'ontouchstart' in window && navigator.maxTouchPoints > 0,
        landscape: matchMedia('(orientation: landscape)').matches,
      })`);
    // The same numbers hold for all three pages: even the one that asks for a width of 500 is laid
    // out at the phone's width.
    expect(layout).toEqual({
      width: PHONE_LANDSCAPE.width,
      client: PHONE_LANDSCAPE.width,
      scale: 1,
      coarse: true,
      noHover: true,
      touch: true,
      landscape: true,
    });
  });

  test('pause hides the page and stops its animation frames, resume shows it again', async () => {
    await openPage(preview, `${GAME}/test/phone.html`);
    const frames = () => preview.evaluate<number>('phone.frames');

    // The call is not awaited; the two waits below watch for its effects in the page, the
    // visibility and the app event, which may come in either order.
    void preview.devices.pause();
    await pageValue(preview, `document.visibilityState === 'hidden'`);
    await pageValue(preview, `phone.appEvents.includes('pause')`);
    const hiddenAt = await frames();
    await pause(300);
    // One more frame is allowed, as it may have been under way when the count was read.
    expect(await frames()).toBeLessThanOrEqual(hiddenAt + 1);

    void preview.devices.resume();
    await pageValue(preview, `document.visibilityState === 'visible'`);
    await pageValue(preview, `phone.appEvents.includes('resume')`);
    const shownAt = await frames();
    await pause(300);
    // A screen at 60 Hz would draw about 18 frames in 300 ms, so more than 5 shows that they run
    // again and leaves room for a slow machine.
    expect(await frames()).toBeGreaterThan(shownAt + 5);

    // Arrays must match in full here, so a repeated or additional event fails the test.
    expect(await preview.evaluate('phone')).toMatchObject({
      visibility: ['hidden', 'visible'],
      appEvents: ['pause', 'resume'],
    });
    // The home screen that hid the page is gone again.
    const { targetInfos } = await preview.chromium.browserSession.send('Target.getTargets');
    expect(targetInfos.filter((target) => target.type === 'page')).toHaveLength(1);
  });
});

describe("the web view's document-start scripts", () => {
  test('a script or channel added once a page is shown reaches it at once, and the pages after it', async () => {
    await openPage(preview, `${GAME}/test/phone.html`);
    const messages: string[] = [];
    // The script counts its own runs in the page: 1 means it ran once, 2 would mean it ran both at
    // once and at document start.
    await preview.view.addDocumentStartScript(
      'window.__lateScript = (window.__lateScript || 0) + 1;',
    );
    await preview.view.addJavaScriptChannel('LateChannel', ({ message }) => messages.push(message));
    // The expression stays false until the channel exists. Then it posts the path and gives the
    // pair, which ends the wait, so each page sends one message.
    const seen = () =>
      pageValue<[number, string]>(
        preview,
        `typeof LateChannel === 'object' && (LateChannel.postMessage(location.pathname), [window.__lateScript, typeof LateChannel])`,
      );
    await expect(seen()).resolves.toEqual([1, 'object']);
    await openPage(preview, `${GAME}/test/viewport-500.html`);
    // A new document has a new window, so the counter is 1 again and not 2.
    await expect(seen()).resolves.toEqual([1, 'object']);
    // Messages arrive apart from the evaluated result; the pause lets the last one in, and a
    // duplicate too if there were one.
    await pause(100);
    expect(messages).toEqual(['/test/phone.html', '/test/viewport-500.html']);
  });
});
