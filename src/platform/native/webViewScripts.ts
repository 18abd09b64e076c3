import { scriptForFrames, type ScriptFrames } from '../webView';

/** Length of the launch secret and of each reply nonce: 64 hex digits. */
export const TOKEN_LENGTH = 64;
const TOKEN = /^[0-9a-f]{64}$/;
const CHANNEL_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

export function isToken(text: string): boolean {
  return TOKEN.test(text);
}

/** A name the page can use as a global. */
export function isChannelName(name: string): boolean {
  return CHANNEL_NAME.test(name);
}

/**
 * Defines one `window[name].postMessage(text)` per channel in the main frame. Each text goes out
 * on the package's raw channel behind the launch secret, which frames of other origins cannot
 * read. The secret lives only in this closure, never in a function's source text, and the raw
 * channel is taken as it is now, before the page's own scripts could wrap it.
 *
 * The first run in a document also reports the document's start (an empty channel name and the
 * document's URL): it runs once per document, which tells a new page from a history change.
 */
export function buildChannelScript(secret: string, names: readonly string[]): string {
  return (
    '(function(){"use strict";' +
    `var w=window,k=${JSON.stringify(secret)},n=${JSON.stringify(names)},S=String,p=null;` +
    'var b=w.ReactNativeWebView;' +
    "try{if(b&&typeof b.postMessage==='function'){p=b.postMessage.bind(b);}}catch(e){}" +
    'function post(t){var q=p;if(q===null){var c=w.ReactNativeWebView;' +
    "if(!c||typeof c.postMessage!=='function'){return;}q=c.postMessage.bind(c);}q(t);}" +
    'function channel(name){return Object.freeze({postMessage:function(text){' +
    'post(k+"\\n"+name+"\\n"+S(text));}});}' +
    'var fresh=true;' +
    'for(var i=0;i<n.length;i++){try{Object.defineProperty(w,n[i],' +
    '{value:channel(n[i]),enumerable:false,configurable:false,writable:false});}' +
    'catch(e){fresh=false;}}' +
    'if(fresh){try{post(k+"\\n\\n"+S(w.location.href));}catch(e){}}' +
    '})();'
  );
}

const guarded = (script: string) => `try{${script}\n}catch(e){}`;

/** The document-start script: the channels first, then each script under its own guard. */
export function buildDocumentStartScript(
  channelScript: string,
  scripts: readonly string[],
): string {
  return [channelScript, ...scripts.map(guarded)].join('\n');
}

/** One script as the app's module hands it to the web view, for documents of these origins. */
export interface NativeDocumentStartScript {
  script: string;
  origins: string[];
}

/** androidx.webkit's origin rule that matches every origin. */
export const ANY_ORIGIN = '*';

/**
 * What the web view's own document-start path gets: the channels and the main-frame scripts as
 * one script behind the top-frame check (one script keeps their order), for documents of the
 * given origins only; then each script for every frame on its own, in frames of any origin.
 */
export function buildDocumentStartTable(
  channelScript: string,
  scripts: readonly { script: string; frames: ScriptFrames }[],
  origins: readonly string[],
): NativeDocumentStartScript[] {
  const main = scripts.filter((s) => s.frames === 'main').map((s) => s.script);
  const every = scripts.filter((s) => s.frames === 'every').map((s) => s.script);
  // A script for every frame runs in frames of any origin (an ad's too), as Chromium's own do.
  return [
    {
      script: scriptForFrames(buildDocumentStartScript(channelScript, main), 'main'),
      origins: [...origins],
    },
    ...every.map((script) => ({ script: guarded(script), origins: [ANY_ORIGIN] })),
  ];
}

/**
 * Evaluates an expression and posts its JSON text behind a nonce of its own ("1" + JSON), or
 * "0" when it gave nothing, as the web view reports a script's value. The expression is placed
 * in the script, not evaluated from a string, so a page's content security policy cannot
 * block it.
 */
export function buildResultScript(nonce: string, expression: string): string {
  const body = expression.replace(/[\s;]+$/, '');
  return (
    '(function(){"use strict";var r,t=null;' +
    `try{r=(\n${body}\n);}catch(e){r=undefined;}` +
    'try{if(r!==undefined&&r!==null){t=JSON.stringify(r);if(typeof t!=="string"){t=null;}}}' +
    'catch(e){t=null;}' +
    'var b=window.ReactNativeWebView;if(b&&typeof b.postMessage==="function"){' +
    `b.postMessage(${JSON.stringify(nonce)}+(t===null?"0":"1"+t));}})();`
  );
}

export type RawMessage =
  | { kind: 'channel'; channel: string; text: string }
  /** A new document started in the main frame, at `url`. */
  | { kind: 'document'; url: string }
  /** `value`: the result's JSON text, or null when the script gave nothing. */
  | { kind: 'reply'; nonce: string; value: string | null }
  | { kind: 'foreign' };

/** Sorts a text from the package's raw channel: our channel, an awaited reply, or foreign. */
export function readRawMessage(
  data: string,
  secret: string,
  isAwaited: (nonce: string) => boolean,
): RawMessage {
  const key = data.slice(0, TOKEN_LENGTH);
  if (key.length !== TOKEN_LENGTH) return { kind: 'foreign' };
  if (key === secret) {
    const nameEnd = data.indexOf('\n', TOKEN_LENGTH + 1);
    if (data.charAt(TOKEN_LENGTH) !== '\n' || nameEnd < 0) return { kind: 'foreign' };
    if (nameEnd === TOKEN_LENGTH + 1) return { kind: 'document', url: data.slice(nameEnd + 1) };
    return {
      kind: 'channel',
      channel: data.slice(TOKEN_LENGTH + 1, nameEnd),
      text: data.slice(nameEnd + 1),
    };
  }
  if (isAwaited(key)) {
    const rest = data.slice(TOKEN_LENGTH);
    if (rest === '0') return { kind: 'reply', nonce: key, value: null };
    if (rest.startsWith('1')) return { kind: 'reply', nonce: key, value: rest.slice(1) };
  }
  return { kind: 'foreign' };
}
