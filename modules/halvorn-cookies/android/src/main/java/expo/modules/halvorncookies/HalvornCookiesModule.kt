package expo.modules.halvorncookies

import android.webkit.CookieManager
import android.webkit.WebSettings
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class HalvornCookiesModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("HalvornCookies")

    // Writes the web view's cookie store to disk. Blocking I/O, so not on the main thread.
    AsyncFunction<Boolean>("flush") {
      CookieManager.getInstance().flush()
      return@AsyncFunction true
    }

    // The user agent a web view sends before the app changes it.
    AsyncFunction<String>("getDefaultUserAgent") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      return@AsyncFunction WebSettings.getDefaultUserAgent(context)
    }.runOnQueue(Queues.MAIN)
  }
}
