/**
 * A renderer that stops answering, on the model: the app's module sets its renderer client on
 * each view it finds by tag, the host asks the player, and "Neu laden" ends the process through
 * the view's handle, or without one (single-process mode) remounts the view.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UNRESPONSIVE_DIALOG } from '../../src/gameWebView/texts';
import { createWebViewModule } from '../../src/platform/native/webViewModule';
import { ModelHostModule } from './model/hostModule';
import { START, startGame } from './model/harness';

/**
 * Starts the game with the model's host module in place of the real one. The module is built
 * inside the factory because it needs the model, which startGame creates, and it is kept in the
 * outer variable so the tests can look into it afterwards.
 */
async function startWatched() {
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
  const { model, settle } = game;
  const renderer = model.renderProcesses;
  const asked = () => screen.queryByText(UNRESPONSIVE_DIALOG.title) !== null;
  // The report goes through act because it changes React state; settle then lets the host's
  // reaction finish before a test looks for the dialog.
  const hang = async () => {
    act(() => renderer.hang());
    await settle();
  };
  return { ...game, module: module!, renderer, asked, hang };
}

describe('a renderer that stops answering', () => {
  test('is asked about once while it hangs, and the dialog goes when it answers again', async () => {
    const { model, module, renderer, asked, hang, settle } = await startWatched();
    // The view is already watched before anything hangs, since a client set later would miss the
    // first report.
    expect([...module.watchedRenderers]).toEqual([model.view()!.tag]);
    expect(asked()).toBe(false);

    await hang();
    expect(asked()).toBe(true);
    // The renderer reports again while the dialog is open. That must not stack up a second one,
    // hence exactly one title.
    act(() => renderer.stillHung());
    await settle();
    expect(screen.getAllByText(UNRESPONSIVE_DIALOG.title)).toHaveLength(1);

    act(() => renderer.answer());
    await settle();
    expect(asked()).toBe(false);
  });

  test('"Neu laden" ends the process through its handle; a fresh view loads the game and is watched', async () => {
    const { model, module, renderer, asked, hang, settle, log } = await startWatched();
    const first = model.view()!.tag;
    await hang();
    fireEvent.press(screen.getByText(UNRESPONSIVE_DIALOG.reload));
    await settle();

    // The process is ended once, and through the handle belonging to the first view's tag. The
    // death then leads to the fresh view, so START is requested a second time.
    expect(renderer.terminated).toBe(1);
    expect(module.terminatedRenderers).toEqual([first]);
    const fresh = model.view()!;
    expect(fresh.tag).not.toBe(first);
    expect(fresh.url).toBe(START);
    expect(model.requests.map((r) => r.url)).toEqual([START, START]);
    expect(log).toContain(`[Shell] Renderer beendet, lade neu: ${START}`);
    expect(asked()).toBe(false);

    // The new process hangs as well: the new view's client reports it.
    expect(module.watchedRenderers.has(fresh.tag)).toBe(true);
    await hang();
    expect(asked()).toBe(true);
  });

  test('without a process handle (single-process mode) "Neu laden" remounts the view and loads again', async () => {
    const { model, renderer, asked, hang, settle } = await startWatched();
    // Set before the hang, so there is no process to end when the button is pressed. The count of
    // terminations stays at 0 and the reload has to come from remounting alone, which the new tag
    // shows.
    renderer.singleProcess = true;
    const first = model.view()!.tag;
    await hang();
    fireEvent.press(screen.getByText(UNRESPONSIVE_DIALOG.reload));
    await settle();

    expect(renderer.terminated).toBe(0);
    expect(model.view()!.tag).not.toBe(first);
    expect(model.view()!.url).toBe(START);
    expect(model.requests.map((r) => r.url)).toEqual([START, START]);
    expect(asked()).toBe(false);
  });

  test('"Warten" closes the dialog and the hang goes on unseen', async () => {
    const { renderer, asked, hang, settle } = await startWatched();
    await hang();
    fireEvent.press(screen.getByText(UNRESPONSIVE_DIALOG.wait));
    await settle();
    expect(asked()).toBe(false);
    // The same hang reports once more after the user chose to wait. The choice has to last, so
    // this report must not open the dialog again.
    act(() => renderer.stillHung());
    await settle();
    expect(asked()).toBe(false);
    expect(renderer.terminated).toBe(0);
  });
});
