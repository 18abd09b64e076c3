import { logValue } from '../../src/limits';
import { CHANNEL_MESSAGES_PER_SECOND, TRACED_MESSAGE_CHARS } from '../limits';
import {
  scriptForFrames,
  type ChannelMessage,
  type ScriptFrames,
  type MessageSender,
} from '../../src/platform/webView';
import { sourceLocationOf, type CdpExecutionContext } from './cdp';
import { consoleCallText } from './consoleFormat';
import type { SetUpBatch } from './setUpBatch';
import type { Trace } from './trace';
import type { ChromiumPageTarget } from './pageTarget';

/**
 * Defines the named channel object before the page's own scripts; the bindings themselves are
 * hidden. Beyond {@link CHANNEL_MESSAGES_PER_SECOND} it drops messages, and says how many on the
 * second binding a second later. Its clock and timer are taken before the page can replace them.
 */
function channelScript(channel: string, binding: string, dropBinding: string): string {
  const C = JSON.stringify(channel);
  const B = JSON.stringify(binding);
  const D = JSON.stringify(dropBinding);
  return (
    `(function(){var w=window;var b=w[${B}];var d=w[${D}];` +
    "if(typeof b!=='function'||typeof d!=='function'){return;}" +
    `try{delete w[${B}];delete w[${D}];}catch(e){}` +
    'var now=Date.now.bind(Date),later=w.setTimeout.bind(w),start=-Infinity,sent=0,dropped=0;' +
    'var report=function(){var n=dropped;dropped=0;d(String(n));};' +
    `w[${C}]={postMessage:function(message){var t=now();` +
    'if(t-start>=1000||t<start){start=t;sent=0;}' +
    `if(sent<${CHANNEL_MESSAGES_PER_SECOND}){sent+=1;b(String(message));return;}` +
    'if(dropped===0){later(report,1000);}dropped+=1;}};})();'
  );
}

/** A trace's optional location, left out when there is none. */
const located = (location: { url: string; line: number } | undefined) =>
  location === undefined ? {} : { location };

/**
 * The page's channels to the host and the scripts set at each document's start, with the
 * execution contexts that a message or a console line comes from: their origin and frame tell
 * the host who sent it.
 */
export class PageChannels {
  readonly #contexts = new Map<number, { origin: string; frameId: string | undefined }>();
  /** Open console groups by execution context: the lines inside are indented, as in DevTools. */
  readonly #groups = new Map<number, number>();
  readonly #channels = new Map<string, { name: string; onMessage: (m: ChannelMessage) => void }>();
  /** The bindings on which each channel reports what it dropped in the page, by channel name. */
  readonly #dropBindings = new Map<string, string>();

  constructor(
    private readonly target: ChromiumPageTarget,
    private readonly setUp: SetUpBatch,
    private readonly trace: Trace,
    /** Whether a document is there that a script for the documents to come must reach too. */
    private readonly anyShown: () => boolean,
  ) {}

  listen(): void {
    const page = this.target.pageSession;
    page.on('Runtime.executionContextCreated', ({ context }) => this.#onContextCreated(context));
    page.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.#contexts.delete(executionContextId);
      this.#groups.delete(executionContextId);
    });
    page.on('Runtime.executionContextsCleared', () => {
      this.#contexts.clear();
      this.#groups.clear();
    });
    page.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) =>
      this.#onBindingCalled(name, payload, executionContextId),
    );
    page.on('Runtime.consoleAPICalled', ({ type, args, executionContextId, stackTrace }) => {
      const depth = this.#groups.get(executionContextId) ?? 0;
      // A group's end is no line of its own, in DevTools either.
      if (type === 'endGroup') {
        if (depth > 1) this.#groups.set(executionContextId, depth - 1);
        else this.#groups.delete(executionContextId);
        return;
      }
      if (type === 'startGroup' || type === 'startGroupCollapsed') {
        this.#groups.set(executionContextId, depth + 1);
      }
      const context = this.#contexts.get(executionContextId);
      const text = consoleCallText(type, args);
      // Cut like a message: a page may log megabytes, and traces are kept.
      this.trace({
        kind: 'console',
        level: type,
        text: logValue(text, TRACED_MESSAGE_CHARS),
        isMainFrame: context?.frameId === this.target.targetId,
        ...(depth > 0 ? { depth } : {}),
        ...located(sourceLocationOf(stackTrace?.callFrames)),
      });
    });
    page.on('Runtime.exceptionThrown', ({ exceptionDetails }) =>
      this.trace({
        kind: 'pageError',
        // "Uncaught" or "Uncaught (in promise)" before the error, as DevTools writes it.
        text:
          exceptionDetails.exception?.description === undefined
            ? exceptionDetails.text
            : `${exceptionDetails.text} ${exceptionDetails.exception.description}`,
        uncaught: true,
        // The thrower's place; a rejection's stack is where its error was made.
        ...located(sourceLocationOf(exceptionDetails.stackTrace?.callFrames, exceptionDetails)),
      }),
    );
  }

  /** A channel for the documents to come. */
  add(name: string, onMessage: (message: ChannelMessage) => void): void {
    const page = this.target.pageSession;
    const binding = `__halvornChannel_${this.#channels.size}`;
    const dropBinding = `${binding}_dropped`;
    this.#channels.set(binding, { name, onMessage });
    this.#dropBindings.set(dropBinding, name);
    // All take effect for the documents to come, and the session delivers them in order.
    this.setUp.add(page.send('Runtime.addBinding', { name: binding }));
    this.setUp.add(page.send('Runtime.addBinding', { name: dropBinding }));
    this.setUp.add(
      page.send('Page.addScriptToEvaluateOnNewDocument', {
        source: channelScript(name, binding, dropBinding),
        runImmediately: this.anyShown(),
      }),
    );
  }

  addDocumentStartScript(script: string, frames: ScriptFrames): void {
    this.setUp.add(
      this.target.pageSession.send('Page.addScriptToEvaluateOnNewDocument', {
        // The protocol's new-document scripts run in every frame.
        source: scriptForFrames(script, frames),
        runImmediately: this.anyShown(),
      }),
    );
  }

  /** The renderer is gone, and every context with it. */
  forgetContexts(): void {
    this.#contexts.clear();
  }

  #onContextCreated(context: CdpExecutionContext): void {
    this.#contexts.set(context.id, { origin: context.origin, frameId: context.auxData?.frameId });
  }

  #onBindingCalled(binding: string, payload: string, contextId: number): void {
    const dropsOf = this.#dropBindings.get(binding);
    if (dropsOf !== undefined) {
      this.trace({ kind: 'channelDropped', channel: dropsOf, count: Number(payload) || 0 });
      return;
    }
    const channel = this.#channels.get(binding);
    if (channel === undefined) return;
    const context = this.#contexts.get(contextId);
    const sender: MessageSender | null =
      context === undefined
        ? null
        : {
            origin: context.origin === '' || context.origin === '://' ? null : context.origin,
            isMainFrame: context.frameId === this.target.targetId,
          };
    this.trace({
      kind: 'message',
      channel: channel.name,
      message: logValue(payload, TRACED_MESSAGE_CHARS),
      length: payload.length,
      sender,
    });
    channel.onMessage({ message: payload, sender });
  }
}
