/*
 * Passes the host's platform down the React tree through a context, whose reading hook throws when
 * no provider stands above the caller.
 */
import { createContext, useContext, type ComponentType } from 'react';

import type { HostPlatform } from '../platform';
import type { WebViewController } from '../platform/webView';

/** The host's platform plus the component that shows a controller's web view. */
export interface ViewPlatform extends HostPlatform {
  WebViewHost: ComponentType<{ controller: WebViewController }>;
}

/**
 * The null default marks a missing provider, so the hook can return a non-null type.
 */
export const PlatformContext = createContext<ViewPlatform | null>(null);

export function useViewPlatform(): ViewPlatform {
  const platform = useContext(PlatformContext);
  if (platform === null) throw new Error('GameWebView needs a PlatformContext provider');
  return platform;
}
