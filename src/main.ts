import { AppConfig, buildCutoutMode, tryParseUri } from './config';
import type { AppPlatform } from './platform';
import { errorText } from './platform/debugLog';
import { HalvornApp } from './shell/HalvornApp';

/** Runs the shell as the application's root, once. */
export type RunApp = (app: HalvornApp) => void;

/**
 * The page a start link opens: the link when it is a game page, else none (the app starts on
 * its start page). `onRefused` hears of a link that parses but is no game page.
 */
export function startPageOf(
  link: string | null | undefined,
  onRefused: (link: URL) => void = () => {},
): URL | null {
  const uri = tryParseUri(link);
  if (uri === null) return null;
  if (AppConfig.isAllowedPageUrl(uri)) return uri;
  onRefused(uri);
  return null;
}

/** Start-up: screen first, then version and start link, then the shell. */
export async function main(platform: AppPlatform, runApp: RunApp): Promise<void> {
  const { systemUi, log } = platform;
  // A malformed production host or cutout setting must stop start-up before anything is shown.
  void AppConfig.productionHost;
  buildCutoutMode();

  await systemUi.ensureInitialized();
  await systemUi.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
  await systemUi.setImmersiveSticky();

  let version: string;
  try {
    version = (await platform.packageInfo.getVersionName()) ?? '';
  } catch (error) {
    log.print(`[Shell] PackageInfo nicht lesbar: ${errorText(error)}`);
    version = '0.0.0';
  }

  let initialUri: URL | null = null;
  try {
    initialUri = startPageOf(await platform.appLinks.getInitialLink(), (link) =>
      log.print(`[Shell] Start-Link außerhalb der Whitelist ignoriert: ${link.href}`),
    );
  } catch (error) {
    log.print(`[Shell] Start-Link nicht lesbar: ${errorText(error)}`);
  }

  runApp(new HalvornApp(version, initialUri));
}
