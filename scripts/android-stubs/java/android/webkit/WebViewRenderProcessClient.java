package android.webkit;

// Added in API 29; `renderer` is null in single-process mode.
public abstract class WebViewRenderProcessClient {
  public abstract void onRenderProcessUnresponsive(WebView view, WebViewRenderProcess renderer);
  public abstract void onRenderProcessResponsive(WebView view, WebViewRenderProcess renderer);
}
