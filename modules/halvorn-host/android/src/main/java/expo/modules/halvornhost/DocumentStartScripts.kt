package expo.modules.halvornhost

import android.webkit.WebView
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** A script for the start of every document of its origins (a rule without a port: 443 only). */
class DocumentStartScript : Record {
  @Field val script: String = ""

  @Field val origins: List<String> = emptyList()
}

// Each script runs before any script of a matching document, from the view's next navigation on,
// in the order added (androidx.webkit's WebViewCompat.addDocumentStartJavaScript). On the main
// thread, before the view's first page. The scripts live as long as the view.
internal fun addDocumentStartScripts(webView: WebView, scripts: List<DocumentStartScript>): String {
  if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) return "unsupported"
  for (entry in scripts) {
    WebViewCompat.addDocumentStartJavaScript(webView, entry.script, entry.origins.toSet())
  }
  return "added"
}
