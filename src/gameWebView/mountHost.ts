import type { GameWebViewState } from './GameWebViewState';

/**
 * Mounts the host as the screen does: listens for its state changes, initialises it and draws
 * once. Gives the unmount, which stops listening and disposes of the host.
 */
export function mountHost(state: GameWebViewState, onChange: () => void): () => void {
  const unsubscribe = state.addListener(onChange);
  state.initState();
  onChange();
  return () => {
    unsubscribe();
    state.dispose();
  };
}
