import { AppConfig, buildCutoutMode, tryParseUri } from './config';
import type { AppPlatform } from './platform';
import { errorText } from './platform/debugLog';
import { HalvornApp } from './shell/HalvornApp';

/** Runs the shell as the application's root, once. */
export type RunApp = (app: HalvornApp) => void;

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
    const link = tryParseUri(await platform.appLinks.getInitialLink());
    if (link !== null) {
      if (AppConfig.isAllowedPageUrl(link)) {
        initialUri = link;
      } else {
        log.print(`[Shell] Start-Link außerhalb der Whitelist ignoriert: ${link.href}`);
      }
    }
  } catch (error) {
    log.print(`[Shell] Start-Link nicht lesbar: ${errorText(error)}`);
  }

  runApp(new HalvornApp(version, initialUri));
}
