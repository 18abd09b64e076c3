/** The Android phone whose system web view the preview's page believes it runs in. */
export const PHONE_DEVICE = Object.freeze({
  androidVersion: '14',
  model: 'Pixel 8',
  build: 'AP2A.240905.003',
  /** What navigator.platform says on an arm64 phone. */
  navigatorPlatform: 'Linux armv8l',
});

/** The client hints of an agent, as the protocol's user-agent override takes them. */
export interface UserAgentMetadata {
  brands: { brand: string; version: string }[];
  fullVersionList: { brand: string; version: string }[];
  platform: string;
  platformVersion: string;
  architecture: string;
  model: string;
  mobile: boolean;
  bitness: string;
  wow64: boolean;
}

/** Everything `Emulation.setUserAgentOverride` needs to pass for the phone's web view. */
export interface PhoneAgent {
  userAgent: string;
  platform: string;
  userAgentMetadata: UserAgentMetadata;
}

const VERSION = /(?:Headless)?Chrome\/(\d+(?:\.\d+){0,3})/;

/** The Chromium version in `Browser.getVersion`'s product or user agent ("HeadlessChrome/…" too). */
export function chromiumVersionOf(text: string): string {
  const match = VERSION.exec(text);
  if (match === null) throw new Error(`no Chromium version in "${text}"`);
  const parts = match[1].split('.');
  while (parts.length < 4) parts.push('0');
  return parts.join('.');
}

/**
 * The agent of Android's system web view built on the given Chromium version: the "wv" token
 * and "Version/4.0" that only the web view sends, and client hints that say Android and mobile.
 */
export function androidWebViewAgent(chromiumVersion: string): PhoneAgent {
  const major = chromiumVersion.split('.')[0];
  const { androidVersion, model, build, navigatorPlatform } = PHONE_DEVICE;
  const brands = (version: string) => [
    { brand: 'Android WebView', version },
    { brand: 'Chromium', version },
    { brand: 'Not?A_Brand', version: version === major ? '99' : '99.0.0.0' },
  ];
  return {
    userAgent:
      `Mozilla/5.0 (Linux; Android ${androidVersion}; ${model} Build/${build}; wv) ` +
      `AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromiumVersion} ` +
      'Mobile Safari/537.36',
    platform: navigatorPlatform,
    userAgentMetadata: {
      brands: brands(major),
      fullVersionList: brands(chromiumVersion),
      platform: 'Android',
      platformVersion: `${androidVersion}.0.0`,
      architecture: '',
      model,
      mobile: true,
      bitness: '',
      wow64: false,
    },
  };
}
