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
import java.util.concurrent.Executors
import java.util.concurrent.ScheduledExecutorService
import java.util.concurrent.TimeUnit

/**
 * A foreground service (data sync) that polls the backend for new orders while
 * the app is in the background or its screens are gone. It holds a partial wake
 * lock while it runs, shows its ongoing notification, sounds the alert when it
 * finds orders and reports each one to the app.
 */
class OrderPollingService : Service() {
  companion object {
    private const val TAG = "OrderPollingService"
    const val POLL_INTERVAL_MS = 15_000L
    private const val NOTIFICATION_ID = 7101
    private const val CHANNEL_ID = "order_polling"
    private const val WAKE_LOCK_TAG = "velmor:order-polling"

    @Volatile
    var isRunning = false
      private set

    @Volatile
    private var config: OrderPollingConfig? = null

    @Volatile
    private var scopeChanged = false

    /** Starts the service, or hands a running one its new configuration. */
    fun start(context: Context, next: OrderPollingConfig): Boolean {
      configure(next)
      return try {
        ContextCompat.startForegroundService(context, Intent(context, OrderPollingService::class.java))
        true
      } catch (e: Exception) {
        // Android refuses foreground starts from the background in some states.
        Log.w(TAG, "Foreground service could not start: ${e.message}")
        false
      }
    }

    fun update(token: String, branchId: Int, autoAccept: Boolean, autoPrint: Boolean): Boolean {
      val current = config ?: return false
      configure(current.copy(token = token, branchId = branchId, autoAccept = autoAccept, autoPrint = autoPrint))
      return true
    }

    fun stop(context: Context) {
      config = null
      context.stopService(Intent(context, OrderPollingService::class.java))
    }

    @Synchronized
    private fun configure(next: OrderPollingConfig) {
      if (!next.sameScopeAs(config)) scopeChanged = true
      config = next
    }
  }

  private var executor: ScheduledExecutorService? = null
  private var wakeLock: PowerManager.WakeLock? = null
  private lateinit var poller: OrderPollingPoller

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onCreate() {
    super.onCreate()
    poller = OrderPollingPoller(OrderPollingSeenIds.get(this)) { id, status, raw ->
      OrderPollingEvents.report(id, status, raw)
    }
  }

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    // A start must reach the foreground at once, even when it only stops again.
    goForeground()
    if (config == null) {
      // Restarted by the system without a configuration (the token is never stored).
      stopSelf()
      return START_NOT_STICKY
    }
    if (executor == null) {
      acquireWakeLock()
      executor = Executors.newSingleThreadScheduledExecutor().also {
        it.scheduleWithFixedDelay(::tick, POLL_INTERVAL_MS, POLL_INTERVAL_MS, TimeUnit.MILLISECONDS)
      }
      isRunning = true
      Log.i(TAG, "Polling every ${POLL_INTERVAL_MS / 1000}s")
    }
    return START_STICKY
  }

  override fun onDestroy() {
    isRunning = false
    executor?.shutdownNow()
    executor = null
    wakeLock?.let { if (it.isHeld) it.release() }
    wakeLock = null
    super.onDestroy()
  }

  private fun tick() {
    val current = config ?: return
    try {
      synchronized(Companion) {
        if (scopeChanged) {
          poller.resetScope()
          scopeChanged = false
        }
      }
      val reported = poller.poll(current)
      if (reported < 0) {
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
