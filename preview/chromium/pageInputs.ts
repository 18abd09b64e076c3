import { ListenerSet } from '../../src/platform/listeners';
import type { Subscription } from '../../src/platform/subscription';
import type { SentCommand } from './cdpPipe';
import type { ChromiumPageTarget } from './pageTarget';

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
 * A protocol command that puts a finger, pointer or key down in the page: what the listener
 * above would see of it (a pointerdown or a keydown that is no repeat).
 */
export function isPressCommand({ method, params }: SentCommand): boolean {
  switch (method) {
    case 'Input.dispatchTouchEvent':
      return params.type === 'touchStart';
    case 'Input.dispatchMouseEvent':
    case 'Input.emulateTouchFromMouseEvent':
      return params.type === 'mousePressed';
    case 'Input.dispatchKeyEvent':
      return (
        (params.type === 'keyDown' || params.type === 'rawKeyDown') && params.autoRepeat !== true
      );
    case 'Input.synthesizeTapGesture':
      return true;
    default:
      return false;
  }
}

/**
 * A person's input on the page: what the preview itself sends (the device window, a tap), and
 * what else reaches the page. In a window (with a display), that is the trusted pointer and key
 * events the window gives it, seen by a listener in an isolated world of every frame; only that
 * world has the binding the listener reports on, and only reports from its contexts count.
 * Without a window (headless) nothing reaches the page but the protocol's input commands, which
 * only the preview and the person's DevTools can send: their presses count as they go out, and
 * the world (a context and its heap in every frame) is left out.
 */
export class PageInputs {
  readonly #listeners = new ListenerSet<void>();
  /** The input world's execution contexts. */
  readonly #contexts = new Set<number>();

  constructor(
    private readonly target: ChromiumPageTarget,
    private readonly shownInWindow: boolean,
  ) {}

  listen(): void {
    if (!this.shownInWindow) {
      this.target.onCommandSent((command) => {
        if (isPressCommand(command)) this.record();
      });
      return;
    }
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
   * The window's listener for every document to come; after `Runtime.enable`. Started as the
   * web view attaches, when the new target shows only its first blank page.
   */
  start(): Promise<unknown>[] {
    if (!this.shownInWindow) return [];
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
