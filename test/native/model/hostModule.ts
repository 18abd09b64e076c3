import { FakeHostModule } from '../../fakes/hostModule';
import type { AndroidWebViewModel } from './androidWebView';

/**
 * The app's module (HalvornHostModule.kt) on the model: `pauseWebView`/`resumeWebView` run on
 * the main thread (`runOnQueue(Queues.MAIN)`), find the package's view by its tag
 * (`appContext.findView`) and call `WebView.onPause()`/`onResume()` on it; the answer comes back
 * as a module call. Each call is recorded with the events the view's document had seen by then.
 */
export class ModelHostModule extends FakeHostModule {
  /** `onPause 1 after [window:halvorn-app-pause]`, per call that found its view. */
  readonly native: string[] = [];

  constructor(private readonly model: AndroidWebViewModel) {
    super();
    this.pauseWebView = (viewTag) => this.#call(viewTag, 'pause');
    this.resumeWebView = (viewTag) => this.#call(viewTag, 'resume');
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
