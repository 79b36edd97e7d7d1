package com.velmor.orderpolling

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import android.os.PowerManager
import android.util.Log
import androidx.core.app.NotificationCompat
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat
import com.velmor.orderpolling.core.OrderPollingConfig
import com.velmor.orderpolling.core.OrderPollingEngine
import java.util.concurrent.Executors
import java.util.concurrent.ScheduledExecutorService
import java.util.concurrent.TimeUnit

/**
 * A foreground service (data sync) that polls the backend for new orders while
 * the app is in the background or its screens are gone. It holds a partial wake
 * lock while it runs, shows its ongoing notification, sounds the alert when it
 * finds orders and hands each report to the module. The polling itself is the
 * core's; this class only gives it a thread, the foreground and the wake lock.
 */
class OrderPollingService : Service() {
  companion object {
    private const val TAG = "OrderPollingService"
    const val POLL_INTERVAL_MS = 15_000L
    private const val NOTIFICATION_ID = 7101
    private const val CHANNEL_ID = "order_polling"
    private const val WAKE_LOCK_TAG = "velmor:order-polling"

    val isRunning: Boolean
      get() = OrderPollingRuntime.peek()?.starter?.isRunning == true

    /** Starts the service, or hands a running one its new configuration; [answer] once it runs or could not. */
    fun start(context: Context, next: OrderPollingConfig, answer: (Boolean) -> Unit) {
      val launch = {
        ContextCompat.startForegroundService(context, Intent(context, OrderPollingService::class.java))
      }
      OrderPollingRuntime.get(context).starter.start(next, launch) { started ->
        if (!started) Log.w(TAG, "Foreground service did not start")
        answer(started)
      }
    }

    fun update(context: Context, token: String, branchId: Int, autoAccept: Boolean, autoPrint: Boolean): Boolean =
      OrderPollingRuntime.get(context).engine.update(token, branchId, autoAccept, autoPrint)

    fun stop(context: Context) {
      OrderPollingRuntime.get(context).engine.stop()
      context.stopService(Intent(context, OrderPollingService::class.java))
    }
  }

  private var executor: ScheduledExecutorService? = null
  private var wakeLock: PowerManager.WakeLock? = null
  private val runtime by lazy { OrderPollingRuntime.get(this) }

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    // A start must reach the foreground at once, even when it only stops again.
    try {
      goForeground()
    } catch (e: Exception) {
      // Refused: started from the background where that is not allowed, or the
      // system's data-sync time is used up for now.
      Log.w(TAG, "Foreground service could not start: ${e.message}")
      runtime.starter.serviceFailed()
      stopSelf()
      return START_NOT_STICKY
    }
    if (!runtime.engine.isActive) {
      // Restarted by the system without a configuration (the token is never stored).
      runtime.starter.serviceStopped()
      stopSelf()
      return START_NOT_STICKY
    }
    if (executor == null) {
      acquireWakeLock()
      executor = Executors.newSingleThreadScheduledExecutor().also {
        it.scheduleWithFixedDelay(::tick, POLL_INTERVAL_MS, POLL_INTERVAL_MS, TimeUnit.MILLISECONDS)
      }
      Log.i(TAG, "Polling every ${POLL_INTERVAL_MS / 1000}s")
    }
    runtime.starter.serviceRunning()
    return START_STICKY
  }

  /**
   * The system's allowance for data-sync foreground services (6 hours in 24 for
   * apps targeting Android 15 and later) is used up. The service must stop within
   * seconds; the app's periodic task polls by itself meanwhile, and the next return
   * of the app to the foreground, which renews the allowance, starts it again.
   */
  override fun onTimeout(startId: Int, fgsType: Int) {
    Log.w(TAG, "Foreground time used up; the background task polls until the app is opened again")
    runtime.starter.serviceTimedOut()
    stopSelf()
  }

  override fun onDestroy() {
    runtime.starter.serviceStopped()
    executor?.shutdownNow()
    executor = null
    wakeLock?.let { if (it.isHeld) it.release() }
    wakeLock = null
    super.onDestroy()
  }

  private fun tick() {
    try {
      val reported = runtime.engine.poll()
      if (reported == OrderPollingEngine.SESSION_REFUSED) {
        Log.w(TAG, "Session refused; polling stops")
        stop(this)
        return
      }
      if (reported > 0) OrderPollingAlert.play(this)
    } catch (e: Exception) {
      Log.w(TAG, "Poll failed: ${e.message}")
    }
  }

  private fun acquireWakeLock() {
    val power = getSystemService(Context.POWER_SERVICE) as PowerManager
    wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, WAKE_LOCK_TAG).also {
      it.setReferenceCounted(false)
      it.acquire()
    }
  }

  private fun goForeground() {
    val type = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC else 0
    ServiceCompat.startForeground(this, NOTIFICATION_ID, buildNotification(), type)
  }

  private fun buildNotification(): Notification {
    val manager = getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && manager.getNotificationChannel(CHANNEL_ID) == null) {
      manager.createNotificationChannel(
        NotificationChannel(CHANNEL_ID, "Pedidos en segundo plano", NotificationManager.IMPORTANCE_LOW),
      )
    }
    val launch = packageManager.getLaunchIntentForPackage(packageName)
    val content = launch?.let {
      PendingIntent.getActivity(this, 0, it, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
    }
    return NotificationCompat.Builder(this, CHANNEL_ID)
      .setContentTitle("Velmor Manager")
      .setContentText("Buscando pedidos nuevos")
      .setSmallIcon(applicationInfo.icon)
      .setOngoing(true)
      .setOnlyAlertOnce(true)
      .setContentIntent(content)
      .build()
  }
}
