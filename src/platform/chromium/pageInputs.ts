import { ListenerSet } from '../listeners';
import type { Subscription } from '../subscription';
import type { ChromiumPageTarget } from './webView';

/** A world of its own in every frame: the page's scripts can neither see nor call into it. */
const INPUT_WORLD = '__halvornInputWorld';
const INPUT_BINDING = '__halvornInputSeen';

/**
 * Reports each trusted finger, pointer or key going down in the document, in the capture phase
 * at the window, before any of the page's own listeners. Key repeats are the same press.
 */
function inputListenerScript(binding: string): string {
  const B = JSON.stringify(binding);
  return (
    '(function(){var seen=function(e){if(!e.isTrusted||e.repeat){return;}' +
    `var b=globalThis[${B}];if(typeof b==='function'){b('');}};` +
    "addEventListener('pointerdown',seen,true);addEventListener('keydown',seen,true);})();"
  );
}

/**
 * A person's input on the page: what the preview itself sends (the device window, a tap), and
 * the trusted pointer and key events that a real window gives the page, seen by a listener in
 * an isolated world of every frame. Only that world has the binding the listener reports on,
 * and only reports from its contexts count.
 */
export class PageInputs {
  readonly #listeners = new ListenerSet<void>();
  /** The input world's execution contexts. */
  readonly #contexts = new Set<number>();

  constructor(private readonly target: ChromiumPageTarget) {}

  listen(): void {
    const page = this.target.pageSession;
    page.on('Runtime.executionContextCreated', ({ context }) => {
      if (context.name === INPUT_WORLD) this.#contexts.add(context.id);
    });
    page.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.#contexts.delete(executionContextId);
    });
    page.on('Runtime.executionContextsCleared', () => this.#contexts.clear());
    page.on('Runtime.bindingCalled', ({ name, executionContextId }) => {
      if (name === INPUT_BINDING && this.#contexts.has(executionContextId)) this.record();
    });
  }

  /**
   * The listener for every document to come; after `Runtime.enable`. Started as the web view
   * attaches, when the new target shows only its first blank page.
   */
  start(): Promise<unknown>[] {
    const page = this.target.pageSession;
    return [
      page.send('Runtime.addBinding', { name: INPUT_BINDING, executionContextName: INPUT_WORLD }),
      page.send('Page.addScriptToEvaluateOnNewDocument', {
        source: inputListenerScript(INPUT_BINDING),
        worldName: INPUT_WORLD,
      }),
    ];
  }

  /** The renderer is gone, and its contexts with it. */
  forgetContexts(): void {
    this.#contexts.clear();
  }

  record(): void {
    this.#listeners.emit();
  }

  addInputListener(listener: () => void): Subscription {
    return this.#listeners.subscribe(listener);
  }
}
