package android.webkit;

// Added in API 29.
public abstract class WebViewRenderProcess {
  public abstract boolean terminate();
}
