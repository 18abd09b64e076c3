import type { ModelOptions, Props } from './modelOptions';
import type { ModelWebView } from './webView';

type UiTask = { name: string; run: () => void | Promise<void> };

/**
 * The threads: the UI thread's queue of tasks, JavaScript's two queues (the event dispatcher's
 * events and the module calls), the locks a navigation request waits on, and the turns that run
 * them.
 */
export class ModelThreads {
  readonly options: Required<ModelOptions>;
  readonly #uiQueue: UiTask[] = [];
  protected readonly jsEvents: (() => void)[] = [];
  readonly #jsCalls: (() => void)[] = [];
  #nextLock = 1;
  readonly #locks = new Map<number, boolean | undefined>();
  /** Set by the test harness: calls a JS task (inside act) and flushes its microtasks. */
  deliver: (task: () => void) => Promise<void> = async (task) => task();
  /** The package's callable module, as registered by its WebView.android.tsx. */
  callableModule: () => {
    onMessage(e: unknown): void;
    onShouldStartLoadWithRequest(e: unknown): void;
  } = () => {
    throw new Error('no callable module registered');
  };

  constructor(options: ModelOptions = {}) {
    this.options = {
      site: options.site ?? (() => ({})),
      navigationAnswer: options.navigationAnswer ?? 'in-time',
      scriptOrder: options.scriptOrder ?? 'injected-first',
      webMessageListener: options.webMessageListener ?? true,
      jsOrder: options.jsOrder ?? 'alternate',
      documentStartScript: options.documentStartScript ?? true,
    };
  }

  /** RNCWebViewModule.shouldStartLoadWithLockIdentifier */
  answerLock(lock: number, shouldStart: boolean): void {
    if (this.#locks.has(lock)) this.#locks.set(lock, shouldStart);
  }

  // The UI thread.

  ui(name: string, run: () => void): void {
    this.#uiQueue.push({ name, run });
  }

  /** A task for the UI turn `turns` turns from now. */
  uiLater(turns: number, name: string, run: () => void | Promise<void>): void {
    if (turns <= 0) {
      this.ui(name, run);
      return;
    }
    this.ui(`wait: ${name}`, () => this.uiLater(turns - 1, name, run));
  }

  uiFirst(name: string, run: () => void): void {
    // Just before the most recently queued task (the commit's before-content evaluation).
    const at = Math.max(0, this.#uiQueue.length - 1);
    this.#uiQueue.splice(at, 0, { name, run });
  }

  /** A call of the package's callable JS module (RNCWebView.dispatchDirectMessage and
   * dispatchDirectShouldStartLoadWithRequest). */
  moduleCall(
    name: 'onMessage' | 'onShouldStartLoadWithRequest',
    view: ModelWebView,
    data: Props,
  ): void {
    const event = { nativeEvent: data, messagingModuleName: view.messagingModuleName };
    this.#jsCalls.push(() => this.callableModule()[name](event));
  }

  newLock(): number {
    const lock = this.#nextLock++;
    this.#locks.set(lock, undefined);
    return lock;
  }

  /**
   * The UI thread waits on the lock while JavaScript, on its own thread, handles the request.
   * A late answer (modelled) comes after the package has let the navigation through.
   */
  async blockOnLock(lock: number): Promise<boolean | undefined> {
    await this.#jsTurn();
    const answer = this.#locks.get(lock);
    this.#locks.delete(lock);
    return this.options.navigationAnswer === 'late' ? undefined : answer;
  }

  /**
   * A native module call (for example the app's own module reading the default user agent): it
   * runs off the JavaScript thread and answers in a later JavaScript task, so UI work queued
   * before it runs first.
   */
  nativeCall<T>(answer: () => T): Promise<T> {
    return new Promise((resolve, reject) => {
      this.ui('native module call', () => {
        this.#jsCalls.push(() => {
          try {
            resolve(answer());
          } catch (error) {
            reject(error);
          }
        });
      });
    });
  }

  /**
   * A module call run on the main thread (`runOnQueue(Queues.MAIN)`): its Handler post is
   * handled before the next frame, whose Choreographer callback dispatches Fabric's mount items
   * (assumed: the post arrives before the next vsync), so a view committed just before is not
   * mounted yet. The answer comes back as a later JavaScript task.
   */
  mainThreadCall<T>(answer: () => T): Promise<T> {
    return new Promise((resolve, reject) => {
      this.#uiQueue.unshift({
        name: 'main thread module call',
        run: () => {
          let result: { value: T } | { error: unknown };
          try {
            result = { value: answer() };
          } catch (error) {
            result = { error };
          }
          this.#jsCalls.push(() =>
            'value' in result ? resolve(result.value) : reject(result.error),
          );
        },
      });
    });
  }

  /** Completes in a JavaScript task after the next UI turn (a frame's mount items included). */
  nextFrame(): Promise<void> {
    return new Promise((resolve) => {
      this.ui('animation frame', () => {
        this.#jsCalls.push(resolve);
      });
    });
  }

  get idle(): boolean {
    return this.#uiQueue.length === 0 && this.jsEvents.length === 0 && this.#jsCalls.length === 0;
  }

  /** Runs UI turns and JavaScript turns until nothing is left (at most `turns` of each). */
  async run(turns = 50): Promise<void> {
    for (let i = 0; i < turns && !this.idle; i++) {
      await this.#uiTurn();
      await this.#jsTurn();
    }
  }

  async #uiTurn(): Promise<void> {
    const tasks = this.#uiQueue.splice(0);
    for (const task of tasks) await task.run();
  }

  async #jsTurn(): Promise<void> {
    const order = this.options.jsOrder;
    while (this.jsEvents.length > 0 || this.#jsCalls.length > 0) {
      if (order === 'events-first' && this.jsEvents.length > 0) {
        await this.deliver(this.jsEvents.shift()!);
        continue;
      }
      if (order === 'calls-first' && this.#jsCalls.length > 0) {
        await this.deliver(this.#jsCalls.shift()!);
        continue;
      }
      const event = this.jsEvents.shift();
      if (event !== undefined) await this.deliver(event);
      const call = this.#jsCalls.shift();
      if (call !== undefined) await this.deliver(call);
    }
  }
}
