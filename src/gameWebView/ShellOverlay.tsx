import { ErrorView } from './ErrorView';
import { LoadingView } from './LoadingView';
import type { Overlay } from './shellScreen';

/**
 * Draws the overlay that the host's screen decision chose (`shellScreenOf`); `withRetry` gives
 * a plain overlay its retry button's action.
 */
export function ShellOverlay({ overlay }: { overlay: Overlay | null }) {
  if (overlay === null) return null;
  if (overlay.kind === 'loading') return <LoadingView progress={overlay.progress} />;
  return (
    <ErrorView message={overlay.message} offline={overlay.offline} onRetry={overlay.onRetry} />
  );
}
