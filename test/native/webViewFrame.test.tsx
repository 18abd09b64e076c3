/**
 * The web view's container on the phone: beside the camera cutout (in `avoid`) and above the
 * keyboard, from mocked insets and keyboard events as React Native delivers them.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';

import type { CutoutMode } from '../../src/config';
import { WebViewHost } from '../../src/platform/native/webView';
import { WebViewFrame, framePadding, frameRules } from '../../src/platform/native/webViewFrame';
import { createWebViewModule } from '../../src/platform/native/webViewModule';
import { FakeHostModule } from '../fakes/hostModule';
import { modelFor, webViewPlatformOn } from './model/harness';

/** Landscape with the cutout on the left (rotated one way) or the right (the other). */
const LEFT = { top: 0, right: 0, bottom: 0, left: 48 };
const RIGHT = { top: 0, right: 48, bottom: 0, left: 0 };

/**
 * Reads the padding off the rendered frame, so a test using it covers the context, the keyboard
 * listener and the style together. The order is left, right, bottom, as in the expected triples
 * below. The query throws unless exactly one frame is on screen, which is why `hostOn` collects
 * its frames itself.
 */
function padding() {
  const style = StyleSheet.flatten(screen.getByTestId('web-view-frame').props.style);
  return [style.paddingLeft, style.paddingRight, style.paddingBottom];
}

/** A web view recent enough for `cover`, from before it resized the page for the keyboard. */
const M136 = 136;

/**
 * The default version, 136, is one where both behaviours show: `cover` stays `cover`, and the
 * keyboard still lifts the view. With 139 the lift would be gone and the keyboard tests would have
 * no bottom padding to measure.
 */
function frame(cutout: CutoutMode, webViewMajor: number | null = M136) {
  return (
    <WebViewFrame rules={frameRules(cutout, webViewMajor)}>
      <Text>page</Text>
    </WebViewFrame>
  );
}

describe('the camera cutout', () => {
  test.each<[string, CutoutMode, typeof LEFT | null, number[]]>([
    ['avoid, cutout on the left', 'avoid', LEFT, [48, 0, 0]],
    ['avoid, cutout on the right', 'avoid', RIGHT, [0, 48, 0]],
    ['cover: the web view under the cutout', 'cover', LEFT, [0, 0, 0]],
    ['no insets known', 'avoid', null, [0, 0, 0]],
  ])('%s', (_name, mode, insets, expected) => {
    // The keyboard height is 0 here, so the bottom stays 0 and only the sides vary. Null insets,
    // which the context gives outside a provider, count as zero.
    const { paddingLeft, paddingRight, paddingBottom } = framePadding(
      frameRules(mode, M136),
      insets,
      0,
    );
    expect([paddingLeft, paddingRight, paddingBottom]).toEqual(expected);
  });

  test('follows the insets from the provider when the phone turns over', () => {
    const { rerender } = render(
      <SafeAreaInsetsContext.Provider value={LEFT}>
        {frame('avoid')}
      </SafeAreaInsetsContext.Provider>,
    );
    expect(padding()).toEqual([48, 0, 0]);
    // The same tree with a new context value keeps the frame mounted, so the move from 48 left to
    // 48 right shows that it reads the insets anew instead of keeping those of its first render.
    rerender(
      <SafeAreaInsetsContext.Provider value={RIGHT}>
        {frame('avoid')}
      </SafeAreaInsetsContext.Provider>,
    );
    expect(padding()).toEqual([0, 48, 0]);
  });

  test('takes the insets of the app root’s provider, and ignores the top and bottom ones', () => {
    render(
      <SafeAreaProvider
        initialMetrics={{
          insets: { top: 24, right: 0, bottom: 16, left: 40 },
          frame: { x: 0, y: 0, width: 915, height: 412 },
        }}
      >
        {frame('avoid')}
      </SafeAreaProvider>,
    );
    // The bottom inset of 16 must not turn up in the third number, which belongs to the keyboard.
    expect(padding()).toEqual([40, 0, 0]);
  });
});

test('the web view host draws its view in the frame, by default in avoid', async () => {
  const controller = webViewPlatformOn(modelFor()).createController();
  render(
    <SafeAreaInsetsContext.Provider value={RIGHT}>
      <WebViewHost controller={controller} />
    </SafeAreaInsetsContext.Provider>,
  );
  // The web view's version is read as the platform starts.
  await act(async () => {});
  expect(padding()).toEqual([0, 48, 0]);
  // Looked up inside the frame, so a host that drew its view beside the frame would fail.
  expect(within(screen.getByTestId('web-view-frame')).getByTestId('web-view-pending')).toBeTruthy();
});

describe('the keyboard', () => {
  // `screenY` is the keyboard's top edge on a screen 412 high: a height of 180 gives 412 - 180 =
  // 232, the number `hostOn` writes out. `act` applies the state change before the padding is
  // read.
  function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', height: number) {
    act(() => {
      DeviceEventEmitter.emit(event, {
        endCoordinates: { screenX: 0, screenY: 412 - height, width: 915, height },
      });
    });
  }

  test.each<CutoutMode>(['avoid', 'cover'])(
    'lifts the web view of an older web view by its height while shown, in %s',
    (mode) => {
      render(
        <SafeAreaInsetsContext.Provider value={LEFT}>{frame(mode)}</SafeAreaInsetsContext.Provider>,
      );
      // The left inset counts only in `avoid`. The lift is the same in both modes, because 136 is
      // below 139.
      const side = mode === 'avoid' ? 48 : 0;
      keyboard('keyboardDidShow', 180);
      expect(padding()).toEqual([side, 0, 180]);
      // A taller panel (emoji) is reported again while the keyboard stays.
      keyboard('keyboardDidShow', 240);
      // The new height replaces the old one: 240, not 180 + 240 = 420.
      expect(padding()).toEqual([side, 0, 240]);
      keyboard('keyboardDidHide', 0);
      expect(padding()).toEqual([side, 0, 0]);
    },
  );
});

describe('the installed web view’s version', () => {
  // Two thresholds meet in this table. `cover` needs 136, so 135 falls back to `avoid`; the lift
  // ends at 139, so 138 still has it. An unknown version lands on the old side of both.
  test.each<[CutoutMode, number | null, CutoutMode, boolean]>([
    ['avoid', 120, 'avoid', true],
    ['avoid', 139, 'avoid', false],
    ['cover', 135, 'avoid', true],
    ['cover', 136, 'cover', true],
    ['cover', 138, 'cover', true],
    ['cover', 139, 'cover', false],
    ['cover', null, 'avoid', true],
    ['avoid', null, 'avoid', true],
  ])('%s on M%p: %s, lifted for the keyboard: %p', (setting, major, cutout, lifts) => {
    expect(frameRules(setting, major)).toEqual({ cutout, liftsForKeyboard: lifts });
  });

  // Runs the whole path from version name to padding. Two hosts share one platform, so the caller
  // can see that both frames agree and that a log line comes once rather than once per view.
  async function hostOn(versionName: string | null, cutout: CutoutMode) {
    const module = new FakeHostModule();
    module.versionName = versionName;
    const log: string[] = [];
    const platform = webViewPlatformOn(modelFor(), createWebViewModule(module), {
      cutout,
      log: { print: (line) => log.push(line) },
    });
    render(
      <SafeAreaInsetsContext.Provider value={LEFT}>
        <WebViewHost controller={platform.createController()} />
        <WebViewHost controller={platform.createController()} />
      </SafeAreaInsetsContext.Provider>,
    );
    // The version arrives by promise. The empty `act` lets it settle, so the frames have their
    // final rules when the keyboard event comes.
    await act(async () => {});
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 232, width: 915, height: 180 },
      });
    });
    const paddings = screen.getAllByTestId('web-view-frame').map((view) => {
      const style = StyleSheet.flatten(view.props.style);
      return [style.paddingLeft, style.paddingRight, style.paddingBottom];
    });
    return { paddings, log };
  }

  // Insets and keyboard are the same in each row, so only version and setting decide. M140 in
  // `cover` pads nothing, while M135 falls back on both counts: 48 beside the cutout and 180 above
  // the keyboard.
  test.each<[string, string | null, CutoutMode, number[], boolean]>([
    ['M139 resizes the page for the keyboard itself', '139.0.7258.94', 'avoid', [48, 0, 0], false],
    ['M138 leaves the keyboard to the app', '138.0.7204.63', 'avoid', [48, 0, 180], false],
    ['M140 gives cover’s page the cutout', '140.0.7339.51', 'cover', [0, 0, 0], false],
    ['M135 cannot: cover keeps the page beside it', '135.0.7049.99', 'cover', [48, 0, 180], true],
    ['an unknown version is taken as an old one', null, 'cover', [48, 0, 180], true],
  ])('%s', async (_name, versionName, cutout, padding, logged) => {
    // `padding` is the row's expected triple here and hides the helper of that name.
    const { paddings, log } = await hostOn(versionName, cutout);
    expect(paddings).toEqual([padding, padding]);
    // Once per process, however many views it shows.
    expect(log).toHaveLength(logged ? 1 : 0);
    if (logged) expect(log[0]).toMatch(/^\[Shell\] cover braucht Android System WebView 136/);
  });
});
