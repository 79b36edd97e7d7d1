package com.velmor.orderpolling

import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.PowerManager
import android.provider.Settings
import com.velmor.orderpolling.core.NewOrderReport
import com.velmor.orderpolling.core.OrderPollingConfig
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The app's order-polling module: starts, reconfigures and stops the polling
 * service, passes its new-order reports to JavaScript, and answers the battery
 * and overlay questions of the app's permission flow.
 */
class OrderPollingModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private val deliver: (NewOrderReport) -> Unit = { report -> sendEvent(NewOrderReport.EVENT, report.payload()) }

  override fun definition() = ModuleDefinition {
    Name("OrderPollingModule")

    Events(NewOrderReport.EVENT)

    // Reports go out only while JavaScript listens; until then the core keeps them.
    OnStartObserving(NewOrderReport.EVENT) {
      OrderPollingRuntime.get(context).outbox.attach(deliver)
    }

    OnStopObserving(NewOrderReport.EVENT) {
      OrderPollingRuntime.peek()?.outbox?.detach(deliver)
    }

    OnDestroy {
      OrderPollingRuntime.peek()?.outbox?.detach(deliver)
    }

    // The app in front renews the system's foreground-service allowance.
    OnActivityEntersForeground {
      OrderPollingRuntime.peek()?.starter?.appInForeground()
    }

    AsyncFunction("startService") { apiBaseUrl: String, token: String, branchId: Int, autoAccept: Boolean, autoPrint: Boolean, promise: Promise ->
      OrderPollingService.start(context, OrderPollingConfig(apiBaseUrl, token, branchId, autoAccept, autoPrint)) {
        promise.resolve(it)
      }
    }

    AsyncFunction("updateConfig") { token: String, branchId: Int, autoAccept: Boolean, autoPrint: Boolean ->
      OrderPollingService.update(context, token, branchId, autoAccept, autoPrint)
    }

    AsyncFunction("stopService") {
      OrderPollingService.stop(context)
      true
    }

    AsyncFunction("isRunning") {
      OrderPollingService.isRunning
    }

    // Ids arrive as texts, so numeric and text ids compare alike.
    AsyncFunction("syncSeenIds") { ids: List<String> ->
      OrderPollingRuntime.get(context).seen.seeAll(ids)
    }

    AsyncFunction("isBatteryOptimizationDisabled") {
      val power = context.getSystemService(Context.POWER_SERVICE) as PowerManager
      power.isIgnoringBatteryOptimizations(context.packageName)
    }

    AsyncFunction("requestIgnoreBatteryOptimization") {
      openSystemScreen(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS)
      true
    }

    AsyncFunction("canDrawOverlays") {
      Settings.canDrawOverlays(context)
    }

    AsyncFunction("requestOverlayPermission") {
      openSystemScreen(Settings.ACTION_MANAGE_OVERLAY_PERMISSION)
      true
    }

    usbPrinterFunctions { context }
  }

  private fun openSystemScreen(action: String) {
    val intent = Intent(action, Uri.parse("package:${context.packageName}"))
      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    context.startActivity(intent)
  }
}
