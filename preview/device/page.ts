import { CLIENT_SCRIPT_PATH, TOKEN_PARAMETER } from './protocol';

/**
 * The device window's page: a root for the React app and its script. Only a request that
 * carried the token gets this page, so the page may carry it on to its script.
 */
export function devicePage(token: string): string {
  const script = `${CLIENT_SCRIPT_PATH}?${TOKEN_PARAMETER}=${encodeURIComponent(token)}`;
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta
      http-equiv="Content-Security-Policy"
      content="default-src 'none'; script-src 'self'; connect-src 'self'; img-src blob: data:; font-src data:; style-src 'unsafe-inline'"
    />
    <title>Halvorn device</title>
    <style>
      html, body { margin: 0; height: 100%; background: #111318; color: #e2e2e9; }
      body { font-family: system-ui, sans-serif; overflow: hidden; }
      #root { display: flex; height: 100%; }
    </style>
  </head>
  <body>
    <div id="root"></div>
    <script src="${script}"></script>
  </body>
</html>
`;
}

/** What the device window's browser shows before it is sent to the page: nothing, in its colours. */
export function openingPage(): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'none'" />
    <title>Halvorn device</title>
  </head>
  <body style="margin: 0; background: #111318"></body>
</html>
`;
}
