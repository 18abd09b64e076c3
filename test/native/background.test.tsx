/**
 * The web view in the background on the model: the app's module pauses the package's view by
 * its tag once the page has had its pause event, and resumes it before the resume event.
 */
import { act } from '@testing-library/react-native';

import type { ActivityState } from '../../modules/halvorn-host';
import { lifecycleStatesForActivity } from '../../src/platform/native/lifecycle';
import { createWebViewModule } from '../../src/platform/native/webViewModule';
import { flush } from '../fakes/timers';
import { ModelHostModule } from './model/hostModule';
import { startGame } from './model/harness';

/**
 * Starts the game with the app's real web view module on top of a model of the native one. The
 * harness calls the module option with its model, and the instance is kept so that tests can read
 * which calls reached it.
 */
async function startWithModule() {
  let module: ModelHostModule | undefined;
  const game = await startGame(
    {},
    {
      module: (model) => {
        module = new ModelHostModule(model);
        return createWebViewModule(module);
      },
    },
  );
  /** The activity's callbacks, as the module reports them, through the app's lifecycle. */
  const activity = async (...states: ActivityState[]) => {
    // One activity state can map to several lifecycle states or to none; they are emitted one at a
    // time, in order.
    for (const state of states) {
      for (const lifecycle of lifecycleStatesForActivity(state)) {
        await act(async () => game.lifecycle.emit(lifecycle));
      }
    }
    // settle drives the model's queues and flush the waiting promises. Either can hand work to the
    // other, so they alternate for a few rounds.
    for (let i = 0; i < 5; i++) {
      await game.settle();
      await act(flush);
    }
  };
  return { ...game, module: module!, activity };
}

describe('the web view when the app is stopped', () => {
  test('is paused by its view tag after the pause event, and resumed before the resume event', async () => {
    const { model, module, activity } = await startWithModule();
    // Read before the stop, so that both calls are compared with the view that was on screen.
    const tag = model.view()!.tag;

    await activity('paused', 'stopped');
    expect(module.calls).toEqual([`pause ${tag}`]);
    await activity('started', 'resumed');

    expect(module.calls).toEqual([`pause ${tag}`, `resume ${tag}`]);
    // Each entry holds the page's events at the moment of the native call. The pause event is
    // already listed at onPause, and the resume event is still absent at onResume, which proves
    // both orders.
    expect(module.native).toEqual([
      `onPause ${tag} after [document:halvornapp-ready, window:halvorn-app-pause]`,
      `onResume ${tag} after [document:halvornapp-ready, window:halvorn-app-pause]`,
    ]);
    expect(model.view()!.document!.events).toEqual([
      'document:halvornapp-ready',
      'window:halvorn-app-pause',
      'window:halvorn-app-resume',
    ]);
  });

  // Leaving the foreground alone must not touch the view: no native call is made, and the page
  // does not hear of a pause either.
  test('a pause without a stop (a share chooser, a permission prompt) leaves it running', async () => {
    const { module, activity, model } = await startWithModule();
    await activity('paused', 'resumed');
    expect(module.calls).toEqual([]);
    expect(model.view()!.document!.events).toEqual(['document:halvornapp-ready']);
  });
});
