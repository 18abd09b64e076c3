export {
  GameWebViewState,
  ShellState,
  shellStateText,
  COOKIE_CHANNEL,
  type GameViewModel,
  type GameWebViewProps,
  type Overlay,
} from './GameWebViewState';
export { GameWebView } from './GameWebView';
export { LoadingView } from './LoadingView';
export { ErrorView } from './ErrorView';
export { ExitDialog } from './ExitDialog';
export { PlatformContext, type ViewPlatform } from './platformContext';
export * from './texts';
