export {
  GameWebViewState,
  ShellState,
  shellStateText,
  type GameViewModel,
  type GameWebViewProps,
  type Overlay,
} from './GameWebViewState';
export { GameWebView } from './GameWebView';
export { mountHost } from './mountHost';
export { ShellOverlay } from './ShellOverlay';
export { shellScreenOf, withRetry, type OverlayContent, type ShellScreen } from './shellScreen';
export { LoadingView } from './LoadingView';
export { ErrorView } from './ErrorView';
export { ExitDialog } from './ExitDialog';
export { UnresponsiveDialog } from './UnresponsiveDialog';
export { PlatformContext, type ViewPlatform } from './platformContext';
export * from './texts';
