/*
 * Renders the loading and error views alone, then the complete game view on a fake platform.
 * Expected wording mostly comes from the shared text helpers and expected symbols from the icon
 * font's map, so these tests follow changes made there. For the game view, a small host component
 * prints the index of the controller it was handed, and the tests drive that controller's delegate
 * to move between loading, game and error. Configuration is asynchronous, so pending promises must
 * be flushed before a test looks at the controller.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { PaperProvider, ProgressBar } from 'react-native-paper';

import { AppBridge } from '../../src/bridge/appBridge';
import { ErrorView } from '../../src/gameWebView/ErrorView';
import { GameWebView } from '../../src/gameWebView/GameWebView';
import { LoadingView } from '../../src/gameWebView/LoadingView';
import { PlatformContext, type ViewPlatform } from '../../src/gameWebView/platformContext';
import {
  LOADING_TITLE,
  RETRY_LABEL,
  errorMessageText,
  errorTitle,
  loadingStatusText,
} from '../../src/gameWebView/texts';
import type { WebViewController } from '../../src/platform/webView';
import { paperThemeFrom } from '../../src/shell/paperTheme';
import { SEED_COLOR, colorSchemeFromSeed } from '../../src/shell/theme';
import { createFakePlatform, type FakePlatform } from '../fakes/platform';
import { flush } from '../fakes/timers';
import type { FakeWebViewController } from '../fakes/webView';
import { START } from '../game';

/**
 * An icon is rendered as one character of the icon font, so a symbol can be compared as text once
 * its code point is turned into a string.
 */
const glyph = (name: keyof typeof MaterialIcons.glyphMap) =>
  String.fromCodePoint(MaterialIcons.glyphMap[name] as number);

const theme = paperThemeFrom(colorSchemeFromSeed(SEED_COLOR, true));
const withPaper = (node: React.ReactNode) => <PaperProvider theme={theme}>{node}</PaperProvider>;

describe('LoadingView', () => {
  // Progress 0 stands for an unknown amount: the bar is indeterminate and no range is announced.
  // From 1 on the percentage is divided by 100 for the bar, so 42 gives 0.42, while the
  // accessibility value stays at 42 of 0 to 100.
  test.each<[number, { indeterminate: boolean; progress: number }, object]>([
    [0, { indeterminate: true, progress: 0 }, {}],
    [1, { indeterminate: false, progress: 0.01 }, { min: 0, max: 100, now: 1 }],
    [42, { indeterminate: false, progress: 0.42 }, { min: 0, max: 100, now: 42 }],
    [100, { indeterminate: false, progress: 1 }, { min: 0, max: 100, now: 100 }],
  ])('progress %p shows its status and bar', (progress, bar, value) => {
    const status = loadingStatusText(progress);
    render(withPaper(<LoadingView progress={progress} />));
    expect(screen.getByText(LOADING_TITLE)).toHaveStyle({
      color: '#FFFFFF',
      fontSize: 28,
      fontWeight: '700',
      letterSpacing: 6,
    });
    expect(screen.getByText(status)).toHaveStyle({ color: 'rgba(255, 255, 255, 0.7)' });
    // toMatchObject looks only at the two listed props, so colours and styles of the bar may
    // change without breaking this.
    expect(screen.UNSAFE_getByType(ProgressBar).props).toMatchObject(bar);
    expect(screen.getByTestId('loading-progress').props.accessibilityValue).toEqual(value);
    expect(screen.getByTestId('loading-view')).toHaveStyle({ backgroundColor: '#020617' });
  });

  test('the status texts are spelled with one space, the ellipsis and a spaced percent sign', () => {
    // Checked against patterns because the other tests take the expected text from this same
    // function and would accept a wrong spelling.
    expect(loadingStatusText(7)).toMatch(/^\S+ \u2026 7 %$/);
    expect(loadingStatusText(0)).toMatch(/^\S+ \u2026$/);
  });
});

describe('ErrorView', () => {
  test.each<[boolean, string, 'wifi-off' | 'cloud-off']>([
    [true, errorTitle(true), 'wifi-off'],
    [false, errorTitle(false), 'cloud-off'],
  ])('offline %p shows the title %p and the %s symbol', async (offline, title, icon) => {
    render(withPaper(<ErrorView message="HTTP 502" offline={offline} onRetry={() => {}} />));
    // The symbol is awaited with findBy because it may not be there on the first render; the
    // remaining checks can then be synchronous.
    const symbol = await screen.findByTestId('error-icon');
    expect(symbol).toHaveTextContent(glyph(icon));
    expect(symbol).toHaveStyle({ fontSize: 48, color: 'rgba(255, 255, 255, 0.7)' });
    expect(screen.getByText(title)).toHaveStyle({
      color: '#FFFFFF',
      fontSize: 20,
      fontWeight: '600',
    });
    // The title for the opposite state must be absent, which rules out a view that shows both.
    expect(screen.queryByText(errorTitle(!offline))).toBeNull();
  });

  test.each([
    ['the message', 'Server antwortet mit HTTP 503', 'Server antwortet mit HTTP 503'],
    ['the fallback for an empty message', '', errorMessageText('')],
    ['a message of blanks as it is', ' ', ' '],
  ])('shows %s', async (_case, message, shown) => {
    render(withPaper(<ErrorView message={message} offline={false} onRetry={() => {}} />));
    await screen.findByTestId('error-icon');
    // The default normalizer trims text, so a message of one blank could not be told from an empty
    // one. The identity function compares the characters exactly.
    expect(screen.getByText(shown, { normalizer: (text) => text })).toHaveStyle({
      textAlign: 'center',
    });
  });

  test('the retry button with its refresh symbol calls onRetry on each press', async () => {
    const onRetry = jest.fn();
    render(withPaper(<ErrorView message="" offline onRetry={onRetry} />));
    await screen.findByTestId('error-icon');
    // A pattern is used because the button's accessible name may hold more than the label, such as
    // the symbol's character.
    const button = screen.getByRole('button', { name: new RegExp(RETRY_LABEL) });
    expect(within(button).getByText(glyph('refresh'))).toBeTruthy();
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onRetry).toHaveBeenCalledTimes(2);
    // The empty argument list matters: the press event is not handed on to the callback.
    expect(onRetry).toHaveBeenCalledWith();
  });

  test('the retry button takes the app theme', async () => {
    render(withPaper(<ErrorView message="" offline={false} onRetry={() => {}} />));
    await screen.findByTestId('error-icon');
    expect(screen.getByTestId('button-container')).toHaveStyle({
      backgroundColor: theme.colors.primary,
    });
  });
});

/** A platform whose web view host shows which controller it was given. */
function viewPlatform(fake: FakePlatform): ViewPlatform {
  function WebViewHost({ controller }: { controller: WebViewController }) {
    // A controller the fake did not create would give -1, so the text 'controller 0' proves that
    // the state's own first controller reached the host.
    const index = fake.webView.controllers.indexOf(controller as FakeWebViewController);
    return (
      <View testID="web-view">
        <Text>{`controller ${index}`}</Text>
      </View>
    );
  }
  return { ...fake.platform, WebViewHost };
}

describe('GameWebView', () => {
  let fake: FakePlatform;
  let platform: ViewPlatform;
  let bridge: AppBridge;
  let stateObjects: number;
  beforeEach(() => {
    fake = createFakePlatform();
    // Each state object opens its cookie channel once, when it is made.
    stateObjects = 0;
    // The original function is kept first; calling through fake.platform inside the replacement
    // would call the replacement again without end.
    const channel = fake.platform.methodChannel;
    fake.platform.methodChannel = (name) => {
      stateObjects++;
      return channel(name);
    };
    // This spread copies the platform's members, so the counting methodChannel has to be installed
    // before it. Replaced later, it would not be seen by the view and the count would stay 0.
    platform = viewPlatform(fake);
    bridge = new AppBridge('1.2.3', fake.platform);
  });

  // Runs the pending promises inside act, so that the React updates they cause are applied before
  // the next expectation.
  const settle = () => act(() => flush());
  const controller = () => fake.webView.controllers[0];
  const screenOf = (initialUri: URL | null = null) =>
    withPaper(
      <PlatformContext.Provider value={platform}>
        <GameWebView bridge={bridge} initialUri={initialUri} />
      </PlatformContext.Provider>,
    );

  test('on mount it initialises its state: web view configured, start URL loading', async () => {
    render(screenOf());
    // Checked before settle: the loading view is already there on the first render, while the web
    // view is still being configured.
    expect(screen.getByText(loadingStatusText(0))).toBeTruthy();
    await settle();
    expect(screen.getByText('controller 0')).toBeTruthy();
    expect(controller().calls[0]).toBe('setJavaScriptMode(unrestricted)');
    expect(controller().loads).toEqual([START]);
    expect(controller().channels.has('HalvornAppNative')).toBe(true);
    expect(fake.lifecycle.size).toBe(1);
  });

  test('makes exactly one state object across re-renders', async () => {
    function Parent() {
      const [n, setN] = useState(0);
      // The second press changes initialUri from level/1 to level/2, but the link counts only when
      // the state object is made. The single load of START below shows that later values are
      // ignored.
      return (
        <PlatformContext.Provider value={platform}>
          <Text onPress={() => setN(n + 1)}>{`renders ${n}`}</Text>
          <GameWebView bridge={bridge} initialUri={n > 0 ? new URL(`${START}level/${n}`) : null} />
        </PlatformContext.Provider>
      );
    }
    render(withPaper(<Parent />));
    await settle();
    fireEvent.press(screen.getByText('renders 0'));
    fireEvent.press(screen.getByText('renders 1'));
    await settle();
    expect(screen.getByText('renders 2')).toBeTruthy();
    expect(stateObjects).toBe(1);
    expect(fake.webView.controllers).toHaveLength(1);
    expect(controller().loads).toEqual([START]);
  });

  test('re-renders on every state change of its host', async () => {
    render(screenOf());
    await settle();
    // The delegate is set during configuration, so it can be taken only after settle. Calling its
    // methods plays the events a real web view would report.
    const events = controller().delegate!;
    act(() => events.onProgress(42));
    expect(screen.getByText(loadingStatusText(42))).toBeTruthy();
    act(() => events.onPageFinished(START));
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByTestId('web-view')).toBeTruthy();
    act(() => events.onWebResourceError({ errorCode: -2, description: 'D', isForMainFrame: true }));
    expect(screen.getByText(errorTitle(false))).toBeTruthy();
    expect(screen.getByText('D (Code -2)')).toBeTruthy();
    await screen.findByTestId('error-icon');
    fireEvent.press(screen.getByRole('button', { name: new RegExp(RETRY_LABEL) }));
    // The retry shows loading again at once, before any promise has run, and from 0 instead of the
    // 42 reported earlier.
    expect(screen.getByText(loadingStatusText(0))).toBeTruthy();
    await settle();
    expect(controller().loads).toEqual([START, START]);
  });

  test('starts at the start link it is given', async () => {
    render(screenOf(new URL(`${START}level/3?seed=42`)));
    await settle();
    expect(controller().loads).toEqual([`${START}level/3?seed=42`]);
  });

  test('disposes its state on unmount', async () => {
    render(screenOf());
    await settle();
    screen.unmount();
    await flush();
    // Checks each kind of registration separately: a leftover timer or listener would go on
    // calling a state whose view is gone.
    expect(fake.timers.pending).toBe(0);
    expect(fake.lifecycle.size).toBe(0);
    expect(fake.links.size).toBe(0);
    expect(fake.connectivity.size).toBe(0);
    // The record holds a single false and no true: the lock is released on unmount even though no
    // page finished loading here.
    expect(fake.wakeLock).toEqual([false]);
  });
});
