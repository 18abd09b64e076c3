package com.reactnativecommunity.webview;

// A Kotlin interface in the package.
interface RNCWebViewMessagingModule {}
