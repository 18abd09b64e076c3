// @ts-check
// An optional server for the phone check: serves this folder and answers /redirect-out with a
// redirect to another host, as a game's "Rate us" endpoint does. Put it behind the host's HTTPS
// (or the preview: `bash scripts/start.sh --proxy http://127.0.0.1:8484`).
//   node phone-check/server.js [port]        (PHONE_CHECK_BIND=0.0.0.0 to listen beyond loopback)
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const FOLDER = dirname(fileURLToPath(import.meta.url));
/** Where /redirect-out sends the player: a host that is not the game's. */
const REDIRECT_TARGET = 'https://example.com/?halvorn-phone-check=redirect';

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
};

const server = createServer(async (request, response) => {
  const path = new URL(request.url ?? '/', 'http://check').pathname;
  // Under a path prefix too, for a host that mounts the check in a folder.
  if (path.endsWith('/redirect-out')) {
    response.writeHead(302, { location: REDIRECT_TARGET, 'cache-control': 'no-store' });
    response.end();
    return;
  }
  const name = path.endsWith('/') ? 'index.html' : path.slice(path.lastIndexOf('/') + 1);
  // Only the folder's own plain files by name: no dot names, nothing but the known types.
  const type = TYPES[extname(name)];
  if (!/^[\w-]+\.\w+$/.test(name) || type === undefined) {
    response.writeHead(404).end();
    return;
  }
  try {
    const body = await readFile(join(FOLDER, name));
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
    response.end(body);
  } catch {
    response.writeHead(404).end();
  }
});

const port = Number(process.argv[2] ?? 8484);
server.listen(port, process.env.PHONE_CHECK_BIND ?? '127.0.0.1', () => {
  const address = server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  console.log(`phone check on http://127.0.0.1:${bound}/`);
});
