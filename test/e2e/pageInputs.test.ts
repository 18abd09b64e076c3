/*
 * Checks what counts as a person pressing on the page, first as a plain table over protocol
 * commands and then with a live page. The live cases run twice, with `shownInWindow` on and off,
 * and must give the same counts both ways. The test page contains a frame, because a press inside
 * a frame has to be counted like one outside it.
 */
import { tapPage } from '../../preview/run/pageControl';
import { launchChromiumApp, type ChromiumApp } from '../../preview/chromium/launch';
import { isPressCommand } from '../../preview/chromium/pageInputs';
import { ChromiumWebView } from '../../preview/chromium/webView';
import { makeProfile, sleep, tearDown, until } from './support';

/** A page with a frame of its own document at the top left, 200 x 100 CSS pixels. */
const PAGE =
  'data:text/html,' +
  encodeURIComponent(
    '<!doctype html><body style="margin:0">' +
      '<iframe srcdoc="<p>frame</p>" style="border:0;width:200px;height:100px"></iframe>',
  );

describe('a protocol command that puts a finger, pointer or key down', () => {
  // Going down counts; moving, releasing, scrolling and auto-repeat do not. A tap gesture counts
  // because it includes its own press, whereas inserted text and a script run with `userGesture`
  // involve no finger, pointer or key.
  test.each([
    ['Input.dispatchTouchEvent', { type: 'touchStart' }, true],
    ['Input.dispatchTouchEvent', { type: 'touchMove' }, false],
    ['Input.dispatchTouchEvent', { type: 'touchEnd' }, false],
    ['Input.dispatchMouseEvent', { type: 'mousePressed' }, true],
    ['Input.dispatchMouseEvent', { type: 'mouseMoved' }, false],
    ['Input.dispatchMouseEvent', { type: 'mouseWheel' }, false],
    ['Input.emulateTouchFromMouseEvent', { type: 'mousePressed' }, true],
    ['Input.dispatchKeyEvent', { type: 'keyDown' }, true],
    ['Input.dispatchKeyEvent', { type: 'rawKeyDown' }, true],
    ['Input.dispatchKeyEvent', { type: 'keyDown', autoRepeat: true }, false],
    ['Input.dispatchKeyEvent', { type: 'char' }, false],
    ['Input.dispatchKeyEvent', { type: 'keyUp' }, false],
    ['Input.synthesizeTapGesture', { x: 1, y: 1 }, true],
    ['Input.insertText', { text: 'a' }, false],
    ['Runtime.evaluate', { expression: 'click()', userGesture: true }, false],
  ])('%s %j: %s', (method, params, press) => {
    expect(isPressCommand({ method, params })).toBe(press);
  });
});

describe.each([
  ['in a window: the trusted events, in a world of every frame', true],
  ['headless: the protocol input sent to the page', false],
])("a person's input on the page, %s", (_name, shownInWindow) => {
  let chromium: ChromiumApp;
  let view: ChromiumWebView;
  let profileDir: string;

  beforeAll(async () => {
    profileDir = makeProfile();
    // Both runs launch headless. The flag passed to `attach` is what differs, so no display is
    // needed for the window variant.
    chromium = await launchChromiumApp({ profileDir, headless: true });
    view = await ChromiumWebView.attach(chromium, null, {
      interceptNavigations: false,
      shownInWindow,
    });
    await view.loadRequest(PAGE);
    // The frame loads separately from its page, and a tap sent too early could miss its document.
    // The page can read `contentDocument` because a `srcdoc` frame shares its parent's origin.
    await until(async () => {
      const { result } = await chromium.pageSession.send('Runtime.evaluate', {
        expression: `document.querySelector('iframe')?.contentDocument?.readyState === 'complete'`,
        returnByValue: true,
      });
      return result.value === true;
    });
  });

  afterAll(() => tearDown(chromium, profileDir));

  test("counts each press in the page and in its frame, not the page's own events", async () => {
    let inputs = 0;
    const subscription = view.addInputListener(() => (inputs += 1));
    try {
      const page = chromium.pageSession;
      // Events dispatched by script have `isTrusted` set to false, which sets them apart from real
      // input.
      await page.send('Runtime.evaluate', {
        expression: `document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
          document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));`,
      });
      await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: 400, y: 300 });
      // A wrong count could arrive late, so the check for zero waits a moment first.
      await sleep(200);
      expect(inputs).toBe(0);
      // The point (400, 300) lies outside the 200 x 100 frame and (50, 50) inside it, so the two
      // taps cover the page and the frame in turn.
      await tapPage(page, 400, 300);
      await until(async () => inputs === 1);
      await tapPage(page, 50, 50);
      await until(async () => inputs === 2);
      // Of the three key commands just the first is a new press: the second is a repeat of a held
      // key and the third a release. The total goes from 2 to 3.
      await page.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'a', text: 'a' });
      await page.send('Input.dispatchKeyEvent', {
        type: 'keyDown',
        key: 'a',
        text: 'a',
        autoRepeat: true,
      });
      await page.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'a' });
      await until(async () => inputs === 3);
      // Reaching 3 is not enough; the pause would let an extra count for the repeat or the release
      // show up.
      await sleep(200);
      expect(inputs).toBe(3);
    } finally {
      subscription.remove();
    }
  });
});
