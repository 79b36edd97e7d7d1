package com.velmor.orderpolling

import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.PowerManager
import android.provider.Settings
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

  override fun definition() = ModuleDefinition {
    Name("OrderPollingModule")

    Events(OrderPollingEvents.NEW_ORDER)

    OnCreate {
      OrderPollingEvents.attach { payload -> sendEvent(OrderPollingEvents.NEW_ORDER, payload) }
    }

    OnDestroy {
      OrderPollingEvents.detach()
    }

    AsyncFunction("startService") { apiBaseUrl: String, token: String, branchId: Int, autoAccept: Boolean, autoPrint: Boolean ->
      OrderPollingService.start(
        context,
        OrderPollingConfig(apiBaseUrl, token, branchId, autoAccept, autoPrint),
      )
    }

    AsyncFunction("updateConfig") { token: String, branchId: Int, autoAccept: Boolean, autoPrint: Boolean ->
      OrderPollingService.update(token, branchId, autoAccept, autoPrint)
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
      OrderPollingSeenIds.get(context).addAll(ids)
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
