package com.reactnativecommunity.webview;

import android.content.Context;
import android.webkit.WebView;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

public class RNCWebView extends WebView {
  RNCWebViewMessagingModule mMessagingJSModule;

  public RNCWebView(Context context) { super(context); }

  public void callInjectedJavaScript() {}
  public void callInjectedJavaScriptBeforeContentLoaded() {}
  protected boolean dispatchDirectShouldStartLoadWithRequest(WritableMap data) { return true; }
  protected void dispatchEvent(WebView webView, Event event) {}
  public ReactApplicationContext getReactApplicationContext() { return null; }

  protected static class ProgressChangedFilter {
    public void setWaitingForCommandLoadUrl(boolean isWaiting) {}
  }
}
