// The device window's own answers beside its control socket: its page, its script, DevTools' UI
// files, and DevTools' protocol socket on the game's page.
import { frontendContentType } from '../chromium/devtoolsRelay';
import { errorText } from '../../src/platform/debugLog';
import type { DevToolsRuns } from './devtoolsRuns';
import { devicePage, openingPage } from './page';
import {
  CLIENT_SCRIPT_PATH,
  DEVTOOLS_PAGE_SOCKET,
  DEVTOOLS_PREFIX,
  OPENING_PATH,
} from './protocol';
import { PRIVATE_HEADERS, type ControlRoutes } from './server';

export interface WindowRouteParts {
  /** The server's token, once it has started. */
  token(): string;
  /** The client's script, as it is built. */
  script: Promise<string>;
  devtools: DevToolsRuns;
}

/** The routes of the window's server other than its control socket. */
export function windowRoutes(parts: WindowRouteParts): Omit<ControlRoutes, 'connection'> {
  const { script, devtools } = parts;
  /** The DevTools path's own part after its token, or null for another path. */
  const devtoolsPart = (path: string): string | null => {
    const prefix = `${DEVTOOLS_PREFIX}${parts.token()}/`;
    return path.startsWith(prefix) ? path.slice(prefix.length) : null;
  };

  return {
    request: (path, res) => {
      if (path === '/') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...PRIVATE_HEADERS });
        res.end(devicePage(parts.token()));
        return true;
      }
      if (path === OPENING_PATH) {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...PRIVATE_HEADERS });
        res.end(openingPage());
        return true;
      }
      const devtoolsFile = devtoolsPart(path);
      if (devtoolsFile !== null) {
        devtools
          .relay()
          .then((relay) => relay.frontendFile(devtoolsFile))
          .then(
            (body) => {
              if (body === null) {
                res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
                res.end('not found\n');
                return;
              }
              res.writeHead(200, {
                'content-type': frontendContentType(devtoolsFile),
                ...PRIVATE_HEADERS,
              });
              res.end(body);
            },
            (error: unknown) => {
              res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
              res.end(`DevTools' UI is not available: ${errorText(error)}\n`);
            },
          );
        return true;
      }
      if (path === CLIENT_SCRIPT_PATH) {
        script.then(
          (text) => {
            res.writeHead(200, {
              'content-type': 'text/javascript; charset=utf-8',
              ...PRIVATE_HEADERS,
            });
            res.end(text);
          },
          (error: unknown) => {
            res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
            res.end(`the device window's script did not build: ${String(error)}\n`);
          },
        );
        return true;
      }
      return false;
    },
    otherSocket: (path) => {
      if (devtoolsPart(path) !== DEVTOOLS_PAGE_SOCKET) return null;
      return (client) => devtools.connect(client);
    },
  };
}
