/*
 * Follows the root component from its black first frame to the game view, or to the error that
 * start-up ended with. The tests pass createAppEntry their own start-up function to hold, complete
 * or reject it at a chosen moment; one test leaves it out and runs the real one. Start-up begins
 * when the entry is created, not when it is rendered, so a failure can come before or after the
 * first frame.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { ViewPlatform } from '../../src/gameWebView/platformContext';
import type { RunApp } from '../../src/main';
import type { AppPlatform } from '../../src/platform';
import { createAppEntry } from '../../src/platform/native/appEntry';
import { HalvornApp } from '../../src/shell/HalvornApp';
import { createFakePlatform } from '../fakes/platform';
import { flush } from '../fakes/timers';

/**
 * The web view host renders nothing, so the tests recognise the game view by its loading overlay.
 */
function fakePlatform(): AppPlatform & ViewPlatform {
  return { ...createFakePlatform().platform, WebViewHost: () => null };
}

describe('the app entry', () => {
  test('shows black until start-up runs the shell, then the game view', async () => {
    let runApp: RunApp | undefined;
    // This start-up resolves without calling run, which shows that the entry waits for the call
    // and not for the promise.
    const Entry = createAppEntry(fakePlatform(), async (_platform, run) => {
      runApp = run;
    });
    render(<Entry />);
    expect(screen.getByTestId('entry-black')).toHaveStyle({ backgroundColor: '#000000' });
    expect(screen.queryByTestId('loading-view')).toBeNull();

    await act(async () => runApp!(new HalvornApp('1.2.3', null)));
    expect(screen.queryByTestId('entry-black')).toBeNull();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
  });

  test('runs the real start-up on the given platform', async () => {
    const Entry = createAppEntry(fakePlatform());
    render(<Entry />);
    await act(flush);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
  });

  test('a failed start-up is logged and thrown from the root, not left black', async () => {
    // Silences the expected output, including what React itself reports for an error thrown while
    // rendering.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('EXPO_PUBLIC_HALVORN_HOST must be a bare host name');
    const Entry = createAppEntry(fakePlatform(), () => Promise.reject(failure));
    // Lets the rejection arrive before anything is rendered; the entry has to keep the error until
    // the first render can throw it.
    await flush();
    expect(logged).toHaveBeenCalledWith(
      'Halvorn could not start: EXPO_PUBLIC_HALVORN_HOST must be a bare host name',
    );
    expect(() => render(<Entry />)).toThrow(failure);
    logged.mockRestore();
  });

  test('a failure after the first frame is thrown from the root as well', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    let fail: ((error: Error) => void) | undefined;
    const Entry = createAppEntry(
      fakePlatform(),
      () => new Promise<void>((_resolve, reject) => (fail = reject)),
    );
    render(<Entry />);
    expect(screen.getByTestId('entry-black')).toBeTruthy();
    let thrown: unknown;
    // The component is already mounted, so the error surfaces from act during the new render and
    // not from the render call.
    try {
      await act(async () => {
        fail!(new Error('orientation lock refused'));
        await flush();
      });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toEqual(new Error('orientation lock refused'));
    expect(logged).toHaveBeenCalledWith('Halvorn could not start: orientation lock refused');
    logged.mockRestore();
  });
});
