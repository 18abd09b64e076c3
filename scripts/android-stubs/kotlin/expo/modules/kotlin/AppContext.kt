package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import android.view.View

class AppContext {
  val reactContext: Context? get() = null

  val currentActivity: Activity? get() = null

  fun <T : View> findView(viewTag: Int): T? = null
}

interface Promise {
  fun resolve(value: Any?)

  fun reject(code: String, message: String?, cause: Throwable?)
}
