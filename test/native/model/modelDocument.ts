import vm from 'node:vm';

type Listener = { fn: (event: unknown) => void; capture: boolean; once: boolean };

/**
 * An event target as the DOM's: listeners in the order added, `once` and `capture` options, one
 * listener per function and phase, and a listener's exception reported, never thrown to the
 * dispatcher.
 */
class ModelEventTarget {
  readonly #listeners = new Map<string, Listener[]>();

  addEventListener(type: string, fn: unknown, options?: unknown): void {
    if (typeof fn !== 'function') return;
    const o =
      typeof options === 'object' && options !== null ? (options as Record<string, unknown>) : {};
    const capture = o.capture === true || options === true;
    const list = this.#listeners.get(type) ?? [];
    if (list.some((l) => l.fn === fn && l.capture === capture)) return;
    list.push({ fn: fn as Listener['fn'], capture, once: o.once === true });
    this.#listeners.set(type, list);
  }

  removeEventListener(type: string, fn: unknown, options?: unknown): void {
    const capture =
      options === true ||
      (typeof options === 'object' && options !== null && 'capture' in options
        ? (options as { capture?: unknown }).capture === true
        : false);
    const list = this.#listeners.get(type) ?? [];
    this.#listeners.set(
      type,
      list.filter((l) => !(l.fn === fn && l.capture === capture)),
    );
  }

  /** Calls the listeners of one phase (`capture`: capturing ones only, else the others). */
  invoke(event: { type: string }, capture: boolean | null, reportError: (e: unknown) => void) {
    for (const listener of [...(this.#listeners.get(event.type) ?? [])]) {
      if (capture !== null && listener.capture !== capture) continue;
      if (listener.once) this.removeEventListener(event.type, listener.fn, listener.capture);
      try {
        listener.fn.call(this, event);
      } catch (error) {
        reportError(error);
      }
    }
  }
}

/**
 * One document's script world: a tiny window, enough for the app's injected scripts and a
 * page's listeners. Its `readyState` goes from "loading" through "interactive" (deferred and
 * module scripts run, then DOMContentLoaded, which passes the window in its capture phase, the
 * document, then the window again: the DOM's event path) to "complete" (the window's load).
 * A timer of 0 ms runs as a later task of the page; longer ones never come (assumed: no test
 * waits for one).
 */
export class ModelDocument {
  readonly context: vm.Context;
  readonly window: Record<string, any>;
  readonly console: string[] = [];
  /** Events dispatched by scripts (the page's, the app's), as `target:type`. */
  readonly events: string[] = [];
  /** Exceptions thrown by the page's listeners, which the DOM reports and goes on. */
  readonly listenerErrors: unknown[] = [];
  /** Whether `window.HalvornApp` existed when the page's own first script ran. */
  apiAtFirstPageScript: boolean | undefined;
  readyState: 'loading' | 'interactive' | 'complete';

  constructor(
    readonly url: string,
    readonly origin: string,
    post: (data: string) => void,
    queueTask: (name: string, task: () => void) => void = () => {},
    readyState: ModelDocument['readyState'] = 'loading',
  ) {
    this.readyState = readyState;
    const events = this.events;
    const consoleLines = this.console;
    const report = (error: unknown) => this.listenerErrors.push(error);
    const windowTarget = new ModelEventTarget();
    const documentTarget = new ModelEventTarget();
    const self = this;
    const document = {
      get readyState() {
        return self.readyState;
      },
      addEventListener: documentTarget.addEventListener.bind(documentTarget),
      removeEventListener: documentTarget.removeEventListener.bind(documentTarget),
      dispatchEvent: (event: { type: string; bubbles?: boolean }) => {
        events.push(`document:${event.type}`);
        this.#dispatchAtDocument(event);
        return true;
      },
    };
    this.#windowTarget = windowTarget;
    this.#documentTarget = documentTarget;
    const window: Record<string, any> = {
      location: { href: url },
      ReactNativeWebView: { postMessage: (data: unknown) => post(String(data)) },
      document,
      addEventListener: windowTarget.addEventListener.bind(windowTarget),
      removeEventListener: windowTarget.removeEventListener.bind(windowTarget),
      dispatchEvent: (event: { type: string }) => {
        events.push(`window:${event.type}`);
        windowTarget.invoke(event, null, report);
        return true;
      },
      console: { log: (...args: unknown[]) => consoleLines.push(args.join(' ')) },
      setTimeout: (fn: unknown, delay?: unknown) => {
        if (typeof fn === 'function' && (Number(delay) || 0) <= 0) {
          queueTask(`page timer ${url}`, () => {
            try {
              (fn as () => void)();
            } catch (error) {
              report(error);
            }
          });
        }
        return 0;
      },
      clearTimeout: () => {},
    };
    class Event {
      constructor(
        readonly type: string,
        readonly init?: { bubbles?: boolean; detail?: unknown },
      ) {}
      get bubbles() {
        return this.init?.bubbles === true;
      }
    }
    class CustomEvent extends Event {
      get detail() {
        return this.init?.detail ?? null;
      }
    }
    window.window = window;
    window.self = window;
    window.top = window;
    window.Event = Event;
    window.CustomEvent = CustomEvent;
    this.window = window;
    this.#report = report;
    this.context = vm.createContext(window);
  }

  readonly #windowTarget: ModelEventTarget;
  readonly #documentTarget: ModelEventTarget;
  readonly #report: (error: unknown) => void;

  /** An event at the document: the window's capturing listeners, the document's, then the
   * window's others when it bubbles. */
  #dispatchAtDocument(event: { type: string; bubbles?: boolean }): void {
    this.#windowTarget.invoke(event, true, this.#report);
    this.#documentTarget.invoke(event, null, this.#report);
    if (event.bubbles === true) this.#windowTarget.invoke(event, false, this.#report);
  }

  /** The parser is done: "interactive", then DOMContentLoaded (it bubbles). */
  contentLoaded(): void {
    this.readyState = 'interactive';
    this.#dispatchAtDocument({ type: 'DOMContentLoaded', bubbles: true });
  }

  /** Every resource is in: "complete", then the window's load. */
  loaded(): void {
    this.readyState = 'complete';
    this.#windowTarget.invoke({ type: 'load' }, null, this.#report);
  }

  evaluate(script: string): unknown {
    return vm.runInContext(script, this.context, { timeout: 1000 });
  }
}

export function originOf(url: string): string {
  try {
    const origin = new URL(url).origin;
    return origin;
  } catch {
    return 'null';
  }
}
