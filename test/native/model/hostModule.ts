import { FakeHostModule } from '../../fakes/hostModule';
import type { AndroidWebViewModel } from './androidWebView';

/**
 * The app's module (HalvornHostModule.kt) on the model: `pauseWebView`/`resumeWebView` run on
 * the main thread (`runOnQueue(Queues.MAIN)`), find the package's view by its tag
 * (`appContext.findView`) and call `WebView.onPause()`/`onResume()` on it; the answer comes back
 * as a module call. Each call is recorded with the events the view's document had seen by then.
 * The document-start scripts go to the view as the module's Kotlin adds them.
 */
export class ModelHostModule extends FakeHostModule {
  /** `onPause 1 after [window:halvorn-app-pause]`, per call that found its view. */
  readonly native: string[] = [];
  /** The view tag of each document-start call, found or not. */
  readonly documentStartCalls: number[] = [];

  constructor(private readonly model: AndroidWebViewModel) {
    super();
    this.pauseWebView = (viewTag) => this.#call(viewTag, 'pause');
    this.resumeWebView = (viewTag) => this.#call(viewTag, 'resume');
    // The view by its tag (appContext.findView), then WebViewFeature.isFeatureSupported and
    // WebViewCompat.addDocumentStartJavaScript for each script (DocumentStartScripts.kt).
    this.addDocumentStartScripts = (viewTag, scripts) =>
      this.model.mainThreadCall(() => {
        this.documentStartCalls.push(viewTag);
        const view = this.model.view(viewTag);
        if (view === null || view.destroyed) return 'noView';
        if (!this.model.options.documentStartScript) return 'unsupported';
        for (const { script, origins } of scripts) view.addDocumentStartJavaScript(script, origins);
        return 'added';
      });
    this.watchRenderer = (viewTag) => this.#watchRenderer(viewTag);
    this.terminateRenderer = (viewTag) => this.#terminateRenderer(viewTag);
  }

  /**
   * `watchRenderer` (on the main thread): sets a WebViewRenderProcessClient on the view found by
   * its tag, whose two callbacks send `onRendererState` with the tag (`sendEvent`, which reaches
   * JavaScript as a later task).
   */
  #watchRenderer(viewTag: number): Promise<boolean> {
    return this.model.mainThreadCall(() => {
      const view = this.model.view(viewTag);
      if (view === null || view.destroyed) return false;
      const report = (state: 'unresponsive' | 'responsive') => {
        void this.model.nativeCall(() => this.emit('onRendererState', { viewTag, state }));
      };
      this.model.renderProcesses.setClient(view, {
        onRenderProcessUnresponsive: () => report('unresponsive'),
        onRenderProcessResponsive: () => report('responsive'),
      });
      this.watchedRenderers.add(viewTag);
      return true;
    });
  }

  /** `terminateRenderer`: `getWebViewRenderProcess()?.terminate()` of the view with the tag. */
  #terminateRenderer(viewTag: number): Promise<boolean> {
    return this.model.mainThreadCall(() => {
      const view = this.model.view(viewTag);
      const renderer = view === null ? null : this.model.renderProcesses.processOf(view);
      if (renderer === null) return false;
      this.terminatedRenderers.push(viewTag);
      return renderer.terminate();
    });
  }

  #call(viewTag: number, call: 'pause' | 'resume'): Promise<boolean> {
    this.calls.push(`${call} ${viewTag}`);
    return this.model.nativeCall(() => {
      const view = this.model.view(viewTag);
      if (view === null || view.destroyed) return false;
      const name = call === 'pause' ? 'onPause' : 'onResume';
      this.native.push(`${name} ${viewTag} after [${view.document?.events.join(', ') ?? ''}]`);
      return true;
    });
  }
}
