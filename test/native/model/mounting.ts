import type { Props } from './modelOptions';
import { DEFAULT_USER_AGENT, type ModelPageLoad } from './pageLoad';
import { ModelThreads } from './threads';
import type { ModelWebView } from './webView';

interface NativeViewState {
  tag: number;
  /** The props JavaScript last committed: the event handlers events reach. */
  jsProps: Props;
  /** The props applied on the UI thread. */
  applied: Props;
  created: boolean;
  dropped: boolean;
  pendingSource: Props | null;
  view: ModelWebView | null;
}

interface Command {
  tag: number;
  name: string;
  args: unknown[];
  retries: number;
}

/**
 * Fabric's mounting layer on the UI thread: shadow views, their commits and view commands as
 * MountItemDispatcher executes them, the props that reach the package's setters, and the events
 * the views send to their committed handlers.
 */
export abstract class ModelMounting extends ModelThreads {
  /** Commands as the native side executed them. */
  readonly executedCommands: [string, number, ...unknown[]][] = [];
  /** Events the views sent through the event dispatcher, with their URLs, in order. */
  readonly sentEvents: [string, unknown][] = [];

  protected readonly views = new Map<number, NativeViewState>();
  #nextTag = 1;
  // MountItemDispatcher: view commands and mount items, drained at each frame.
  #viewCommands: Command[] = [];
  #mountItems: (() => void)[] = [];
  #framePending = false;

  /** RNCWebViewManagerImpl.createViewInstance's view. */
  protected abstract createView(tag: number): ModelWebView;

  // JavaScript's side: it only enqueues.

  /** A new shadow node: its native view is made by the next frame's mount items. */
  createShadowView(): number {
    const tag = this.#nextTag++;
    this.views.set(tag, {
      tag,
      jsProps: {},
      applied: {},
      created: false,
      dropped: false,
      pendingSource: null,
      view: null,
    });
    return tag;
  }

  /** A React commit of the view's props: a mount item (create on the first). */
  commit(tag: number, props: Props): void {
    const state = this.views.get(tag)!;
    state.jsProps = props;
    const snapshot = { ...props };
    this.#mountItems.push(() => this.#applyProps(state, snapshot));
    this.#requestFrame();
  }

  drop(tag: number): void {
    const state = this.views.get(tag)!;
    this.#mountItems.push(() => {
      state.dropped = true;
      // RNCWebViewManagerImpl.onDropViewInstance: cleanupCallbacksAndDestroy.
      if (state.view !== null) state.view.destroyed = true;
    });
    this.#requestFrame();
  }

  /** A view command (Commands.*): a DispatchCommandMountItem. */
  command(tag: number, name: string, args: unknown[]): void {
    this.#viewCommands.push({ tag, name, args, retries: 0 });
    this.#requestFrame();
  }

  #requestFrame(): void {
    if (this.#framePending) return;
    this.#framePending = true;
    this.ui('frame', () => {
      this.#framePending = false;
      this.#dispatchMountItems();
    });
  }

  /**
   * MountItemDispatcher.dispatchMountItems: "execute all ViewCommands first", then the mount
   * items. A command whose view does not exist yet is retried exactly once, in the next batch.
   */
  #dispatchMountItems(): void {
    const commands = this.#viewCommands;
    const items = this.#mountItems;
    this.#viewCommands = [];
    this.#mountItems = [];
    for (const command of commands) {
      const state = this.views.get(command.tag);
      if (state === undefined || !state.created || state.dropped) {
        if (command.retries === 0 && !(state?.dropped ?? false)) {
          this.#viewCommands.push({ ...command, retries: 1 });
          this.#requestFrame();
        }
        continue;
      }
      this.#execute(state.view!, command);
    }
    for (const item of items) item();
  }

  /** RNCWebViewManagerImpl.receiveCommand */
  #execute(view: ModelWebView, command: Command): void {
    this.executedCommands.push([command.name, view.tag, ...command.args]);
    switch (command.name) {
      case 'loadUrl':
        view.loadUrl(String(command.args[0]));
        return;
      case 'injectJavaScript':
        view.evaluateJavascript(String(command.args[0]));
        return;
      case 'goBack':
        view.goBack();
        return;
      case 'stopLoading':
        view.stopLoading();
        return;
      case 'reload':
        // RNCWebViewManagerImpl.receiveCommand: WebView.reload.
        view.reload();
        return;
    }
  }

  /**
   * Props reach the view's setters (RNCWebViewManager's @ReactProp methods) only where they
   * changed, then onAfterUpdateTransaction loads a pending source (RNCWebViewManagerImpl).
   */
  #applyProps(state: NativeViewState, props: Props): void {
    if (state.dropped) return;
    if (!state.created) {
      // RNCWebViewManagerImpl.createViewInstance
      state.created = true;
      state.view = this.createView(state.tag);
    }
    const view = state.view!;
    const changed = (name: string) => !sameValue(state.applied[name], props[name]);
    for (const name of Object.keys({ ...state.applied, ...props })) {
      if (!changed(name)) continue;
      const value = props[name];
      switch (name) {
        case 'javaScriptEnabled':
          view.settings.javaScriptEnabled = value === true;
          break;
        case 'userAgent':
          // RNCWebViewManagerImpl.setUserAgent / setUserAgentString
          view.settings.userAgentString = value ?? DEFAULT_USER_AGENT;
          break;
        case 'mediaPlaybackRequiresUserAction':
          view.settings.mediaPlaybackRequiresUserGesture = value !== false;
          break;
        case 'setSupportMultipleWindows':
          view.settings.supportMultipleWindows = value !== false;
          break;
        case 'javaScriptCanOpenWindowsAutomatically':
          view.settings.javaScriptCanOpenWindowsAutomatically = value === true;
          break;
        case 'hasOnOpenWindowEvent':
          view.hasOnOpenWindowEvent = value === true;
          break;
        case 'messagingEnabled':
          view.messagingEnabled = value === true;
          break;
        case 'messagingModuleName':
          view.messagingModuleName = value ?? null;
          break;
        case 'injectedJavaScriptBeforeContentLoaded':
          view.injectedJSBeforeContentLoaded = value ?? null;
          break;
        case 'injectedJavaScript':
          view.injectedJS = value ?? null;
          break;
        case 'newSource':
          // RNCWebViewManagerImpl.setSource: kept until the transaction ends.
          state.pendingSource = value ?? null;
          break;
      }
    }
    state.applied = props;
    // RNCWebViewManagerImpl.onAfterUpdateTransaction / loadSource
    const source = state.pendingSource;
    state.pendingSource = null;
    if (source !== null && typeof source.uri === 'string') {
      if (view.url !== null && view.url === source.uri) return;
      view.loadUrl(source.uri);
    }
  }

  // Events to JavaScript.

  /** An event through React Native's event dispatcher, to the view's committed handler. */
  event(name: string, view: ModelPageLoad, nativeEvent: Props): void {
    const state = this.views.get(view.tag)!;
    this.sentEvents.push([name, nativeEvent.url]);
    this.jsEvents.push(() => {
      const handler = state.jsProps[name];
      if (typeof handler !== 'function') return;
      let prevented = false;
      handler({
        nativeEvent,
        persist: () => {},
        preventDefault: () => {
          prevented = true;
        },
        isDefaultPrevented: () => prevented,
      });
    });
  }

  /** The props the native side applied to a view (the newest view by default). */
  appliedProps(tag?: number): Props {
    const states = [...this.views.values()].filter((s) => s.created && !s.dropped);
    const state = tag === undefined ? states.at(-1) : this.views.get(tag);
    return state?.applied ?? {};
  }

  /** Native views made so far. */
  get createdViews(): number {
    return [...this.views.values()].filter((s) => s.created).length;
  }

  view(tag?: number): ModelWebView | null {
    const states = [...this.views.values()].filter((s) => s.view !== null && !s.dropped);
    const state = tag === undefined ? states.at(-1) : this.views.get(tag);
    return state?.view ?? null;
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'function' || typeof b === 'function') return typeof a === typeof b;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}
