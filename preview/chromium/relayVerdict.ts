// What a relayed DevTools client may send to the game's page and hear back: an allowlist of the
// commands DevTools needs to inspect, debug and profile that one page, and nothing that reaches
// the browser, other sites, the machine's files or the app's own hold on the page.

import { ALLOWED } from './relayAllowlist';
import type { RelayScope, Rule } from './relayParamRules';

export type { RelayScope } from './relayParamRules';

/** Why a domain's other commands are refused, where the domain's name alone does not say. */
const DOMAIN_REASONS: Readonly<Record<string, string>> = {
  Target: 'reaches other targets',
  Browser: 'acts on the whole browser',
  SystemInfo: 'acts on the whole browser',
  Tethering: 'acts on the whole browser',
  Extensions: 'acts on the whole browser',
  Fetch: 'would answer the page’s requests past the app’s navigation policy',
};

/** Commands refused for a reason of their own. */
const COMMAND_REASONS: Readonly<Record<string, string>> = {
  'DOM.setFileInputFiles': 'would hand the page files of this machine',
  'DOM.getFileInfo': 'names files of this machine',
  'Page.setInterceptFileChooserDialog': 'would hand the page files of this machine',
  'Page.setDownloadBehavior': 'would save files on this machine',
  'Browser.setDownloadBehavior': 'would save files on this machine',
  'Page.close': 'would close the game under the app',
  'Page.crash': 'would end the game under the app',
  'Page.resetNavigationHistory': 'would change the app’s history',
  'Page.setWebLifecycleState': 'would freeze the game under the app',
  'Network.getAllCookies': 'reads the browser’s cookie jar',
  'Network.clearBrowserCookies': 'clears the browser’s cookie jar',
  'Network.clearBrowserCache': 'clears the browser’s cache',
  'Storage.getCookies': 'reads the browser’s cookie jar',
  'Storage.setCookies': 'writes the browser’s cookie jar',
  'Storage.clearCookies': 'clears the browser’s cookie jar',
  'Security.setIgnoreCertificateErrors': 'would trust every certificate',
};

function ruleOf(method: string): Rule | undefined {
  const dot = method.indexOf('.');
  if (dot <= 0) return undefined;
  const domain = method.slice(0, dot);
  // Own properties only: `__proto__.toString` is no command.
  const commands = Object.hasOwn(ALLOWED, domain) ? ALLOWED[domain] : undefined;
  const command = method.slice(dot + 1);
  return commands !== undefined && Object.hasOwn(commands, command) ? commands[command] : undefined;
}

/** How the allowlist takes a command: as it is, after a look at its parameters, or never. */
export function commandVerdict(method: string): 'passes' | 'checked' | 'refused' {
  const rule = ruleOf(method);
  return rule === undefined ? 'refused' : rule === true ? 'passes' : 'checked';
}

/** Every command the allowlist names. */
export const allowedCommands = (): string[] =>
  Object.entries(ALLOWED).flatMap(([domain, commands]) =>
    Object.keys(commands).map((command) => `${domain}.${command}`),
  );

/** Why the relay refuses a client's command, or null when it passes. */
export function relayRefusal(
  method: string,
  params: Record<string, unknown>,
  scope: RelayScope,
): string | null {
  const rule = ruleOf(method);
  const domain = method.slice(0, Math.max(0, method.indexOf('.')));
  if (rule === undefined) {
    return (
      COMMAND_REASONS[method] ??
      DOMAIN_REASONS[domain] ??
      'is not a command DevTools needs for the game’s page'
    );
  }
  return rule === true ? null : rule(params ?? {}, scope);
}

/** The events a client hears: those of the domains it may use, and of its own sessions. */
const TARGET_EVENTS = new Set([
  'Target.attachedToTarget',
  'Target.detachedFromTarget',
  'Target.targetInfoChanged',
  'Target.targetCrashed',
]);

export function isRelayedEvent(method: string): boolean {
  const domain = method.slice(0, Math.max(0, method.indexOf('.')));
  if (domain === 'Target') return TARGET_EVENTS.has(method);
  return Object.hasOwn(ALLOWED, domain);
}
