package expo.modules.halvornhost

import android.annotation.SuppressLint
import android.app.Activity
import android.app.Application
import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.Build
import android.os.Bundle
import android.view.View
import android.view.ViewGroup
import android.webkit.CookieManager
import android.webkit.WebSettings
import android.webkit.WebView
import android.webkit.WebViewRenderProcess
import android.webkit.WebViewRenderProcessClient
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val ACTIVITY_EVENT = "onActivityState"
private const val SHARE_TARGET_EVENT = "onShareTarget"
private const val RENDERER_EVENT = "onRendererState"
private const val SHARE_TARGET_ACTION = "expo.modules.halvornhost.SHARE_TARGET"

/** The app's own native host code: cookies, the web view, the activity, sharing. */
class HalvornHostModule : Module() {
  // Kept from OnCreate: by OnDestroy the react context may be gone, and with it the way there.
  private var application: Application? = null
  private var lifecycleCallbacks: Application.ActivityLifecycleCallbacks? = null
  private var shareReceiver: Pair<Context, BroadcastReceiver>? = null

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("HalvornHost")

    Events(ACTIVITY_EVENT, SHARE_TARGET_EVENT, RENDERER_EVENT)

    // The activity's own states, in their order. React Native's AppState calls every pause
    // background, also a share chooser or a permission prompt over the running game.
    OnCreate {
      val app = appContext.reactContext?.applicationContext as? Application
        ?: return@OnCreate
      val callbacks = object : Application.ActivityLifecycleCallbacks {
        override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) {}
        override fun onActivityStarted(activity: Activity) = report("started")
        override fun onActivityResumed(activity: Activity) = report("resumed")
        override fun onActivityPaused(activity: Activity) = report("paused")
        override fun onActivityStopped(activity: Activity) = report("stopped")
        override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) {}
        override fun onActivityDestroyed(activity: Activity) = report("destroyed")
      }
      app.registerActivityLifecycleCallbacks(callbacks)
      application = app
      lifecycleCallbacks = callbacks
    }

    OnDestroy {
      lifecycleCallbacks?.let { application?.unregisterActivityLifecycleCallbacks(it) }
      lifecycleCallbacks = null
      application = null
      shareReceiver?.let { (context, receiver) -> runCatching { context.unregisterReceiver(receiver) } }
      shareReceiver = null
    }

    // Writes the web view's cookie store to disk. Blocking I/O, so not on the main thread.
    AsyncFunction<Boolean>("flush") {
      CookieManager.getInstance().flush()
      return@AsyncFunction true
    }

    // The user agent a web view sends before the app changes it.
    AsyncFunction<String>("getDefaultUserAgent") {
      return@AsyncFunction WebSettings.getDefaultUserAgent(context)
    }.runOnQueue(Queues.MAIN)

    // Whether a web view can be made at all. Without a system web view (missing, disabled, or
    // being updated) the WebView constructor throws while the view mounts; loading the provider
    // through the default user agent throws the same way, on every API level.
    AsyncFunction<Map<String, Any?>>("webViewAvailability") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && WebView.getCurrentWebViewPackage() == null) {
        return@AsyncFunction mapOf("available" to false, "reason" to "no web view package")
      }
      val failure = try {
        WebSettings.getDefaultUserAgent(context)
        null
      } catch (error: Exception) {
        error
      } catch (error: LinkageError) {
        // A provider half replaced by an update fails to load its native library.
        error
      }
      return@AsyncFunction mapOf("available" to (failure == null), "reason" to failure?.toString())
    }.runOnQueue(Queues.MAIN)

    // The system web view's version name ("139.0.7258.94"): how it hands the page the keyboard
    // and the cutout depends on it. Android names the package from API 26 on.
    AsyncFunction<String?>("webViewVersion") {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return@AsyncFunction null
      return@AsyncFunction WebView.getCurrentWebViewPackage()?.versionName
    }

    // The page's timers, media and rendering stop with WebView.onPause (the package's own
    // onHostPause does nothing); true when the view was found.
    AsyncFunction("pauseWebView") { viewTag: Int ->
      val webView = findWebView(viewTag) ?: return@AsyncFunction false
      webView.onPause()
      return@AsyncFunction true
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("resumeWebView") { viewTag: Int ->
      val webView = findWebView(viewTag) ?: return@AsyncFunction false
      webView.onResume()
      return@AsyncFunction true
    }.runOnQueue(Queues.MAIN)

    // Android 10+ tells when the page's renderer stops answering (a script in an endless loop),
    // again every few seconds while it stays so, and once when it answers again. The package sets
    // no client of its own; each newly mounted view gets this one.
    AsyncFunction("watchRenderer") { viewTag: Int ->
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return@AsyncFunction false
      val webView = findWebView(viewTag) ?: return@AsyncFunction false
      webView.setWebViewRenderProcessClient(object : WebViewRenderProcessClient() {
        override fun onRenderProcessUnresponsive(view: WebView, renderer: WebViewRenderProcess?) =
          reportRenderer(viewTag, "unresponsive")

        override fun onRenderProcessResponsive(view: WebView, renderer: WebViewRenderProcess?) =
          reportRenderer(viewTag, "responsive")
      })
      return@AsyncFunction true
    }.runOnQueue(Queues.MAIN)

    // Ends the view's renderer; the package then reports it gone, as a loss. In single-process
    // mode there is no handle on it: false, and nothing ends.
    AsyncFunction("terminateRenderer") { viewTag: Int ->
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return@AsyncFunction false
      val renderer = findWebView(viewTag)?.webViewRenderProcess ?: return@AsyncFunction false
      return@AsyncFunction renderer.terminate()
    }.runOnQueue(Queues.MAIN)

    // The page's scripts before the page's own (DocumentStartScripts.kt), asked before the view
    // is given its first page; "noView" while the view is not mounted yet.
    AsyncFunction("addDocumentStartScripts") { viewTag: Int, scripts: List<DocumentStartScript> ->
      val webView = findWebView(viewTag) ?: return@AsyncFunction "noView"
      return@AsyncFunction addDocumentStartScripts(webView, scripts)
    }.runOnQueue(Queues.MAIN)

    // Recents relaunches a task whose process died with its first intent again, marked as
    // launched from history: its link is an old one, no launch link.
    Function("isLaunchedFromHistory") {
      val flags = appContext.currentActivity?.intent?.flags ?: 0
      return@Function flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY != 0
    }

    // The system chooser, which tells through a broadcast which target the player picked.
    AsyncFunction("share") { text: String, subject: String?, title: String? ->
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      val send = Intent(Intent.ACTION_SEND).setType("text/plain").putExtra(Intent.EXTRA_TEXT, text)
      if (subject != null) send.putExtra(Intent.EXTRA_SUBJECT, subject)
      listenForShareTargets(activity.applicationContext)
      val answer = Intent(SHARE_TARGET_ACTION).setPackage(activity.packageName)
      // Mutable, so that the system can add the chosen component; explicit through its package.
      val flags = PendingIntent.FLAG_UPDATE_CURRENT or
        (if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) PendingIntent.FLAG_MUTABLE else 0)
      val pending = PendingIntent.getBroadcast(activity, 0, answer, flags)
      activity.startActivity(Intent.createChooser(send, title, pending.intentSender))
      return@AsyncFunction true
    }.runOnQueue(Queues.MAIN)

    // Closes the game: the activity ends, not just the task moved back.
    AsyncFunction<Boolean>("finishActivity") {
      appContext.currentActivity?.finish()
      return@AsyncFunction true
    }.runOnQueue(Queues.MAIN)
  }

  // The package's view with this tag is its RNCWebViewWrapper, a FrameLayout that holds the
  // RNCWebView as its first child. Views are looked up on the main thread only.
  private fun findWebView(viewTag: Int): WebView? =
    when (val view = appContext.findView<View>(viewTag)) {
      is WebView -> view
      is ViewGroup -> view.getChildAt(0) as? WebView
      else -> null
    }

  private fun report(state: String) {
    sendEvent(ACTIVITY_EVENT, mapOf("state" to state))
  }

  private fun reportRenderer(viewTag: Int, state: String) {
    sendEvent(RENDERER_EVENT, mapOf("viewTag" to viewTag, "state" to state))
  }

  @SuppressLint("UnspecifiedRegisterReceiverFlag")
  private fun listenForShareTargets(context: Context) {
    if (shareReceiver != null) return
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        val component = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
          intent.getParcelableExtra(Intent.EXTRA_CHOSEN_COMPONENT, ComponentName::class.java)
        } else {
          @Suppress("DEPRECATION")
          intent.getParcelableExtra<ComponentName>(Intent.EXTRA_CHOSEN_COMPONENT)
        }
        sendEvent(SHARE_TARGET_EVENT, mapOf("component" to component?.flattenToShortString()))
      }
    }
    val filter = IntentFilter(SHARE_TARGET_ACTION)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      context.registerReceiver(receiver, filter, Context.RECEIVER_NOT_EXPORTED)
    } else {
      context.registerReceiver(receiver, filter)
    }
    shareReceiver = context to receiver
  }
}
