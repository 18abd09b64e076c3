package android.webkit;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.view.ViewGroup;

// AbsoluteLayout, its real parent, adds nothing used here.
public class WebView extends ViewGroup {
  public WebView(Context context) { super(context); }

  public static PackageInfo getCurrentWebViewPackage() { return null; }

  public void onPause() {}
  public void onResume() {}
  public String getUrl() { return null; }
  public String getTitle() { return null; }
  public int getProgress() { return 0; }
  public boolean canGoBack() { return false; }
  public boolean canGoForward() { return false; }
  // API 29.
  public void setWebViewRenderProcessClient(WebViewRenderProcessClient client) {}
  public WebViewRenderProcess getWebViewRenderProcess() { return null; }
}
