package com.reactnativecommunity.webview;

import android.webkit.WebView;

// A Kotlin class in the package; its companion's @JvmStatic helper.
public class RNCWebViewWrapper {
  public static int getReactTagFromWebView(WebView webView) { return -1; }
}
