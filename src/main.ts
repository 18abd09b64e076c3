import { AppConfig, buildCutoutMode, tryParseUri } from './config';
import { MAX_URL_CHARS, logValue } from './limits';
import type { AppPlatform } from './platform';
import { errorText } from './platform/debugLog';
import { HalvornApp } from './shell/HalvornApp';

/** Runs the shell as the application's root, once. */
export type RunApp = (app: HalvornApp) => void;

/**
 * The page a start link opens: the link when it is a game page the web view can load, else none
 * (the app starts on its start page). `onRefused` hears the log line of a link that parses but is
 * refused; the link's text in it is cut, as for links that come while the app runs.
 */
export function startPageOf(
  link: string | null | undefined,
  onRefused: (line: string) => void = () => {},
): URL | null {
  const uri = tryParseUri(link);
  if (uri === null) return null;
  if (uri.href.length > MAX_URL_CHARS) {
    onRefused(`[Shell] Start-Link zu lang ignoriert: ${uri.href.length} Zeichen`);
    return null;
  }
  if (AppConfig.isAllowedPageUrl(uri)) return uri;
  onRefused(`[Shell] Start-Link außerhalb der Whitelist ignoriert: ${logValue(uri.href)}`);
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
    initialUri = startPageOf(await platform.appLinks.getInitialLink(), (line) => log.print(line));
  } catch (error) {
    log.print(`[Shell] Start-Link nicht lesbar: ${errorText(error)}`);
  }

  runApp(new HalvornApp(version, initialUri));
}
