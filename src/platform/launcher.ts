/** Hands a link to an outside application. */
export interface UrlLauncher {
  /** True when an outside app took the link; may fail when none can open it. */
  launchExternal(url: string): Promise<boolean>;
}
