package com.velmor.orderpolling

import android.content.Context
import android.content.SharedPreferences
import com.velmor.orderpolling.core.JavaNetTransport
import com.velmor.orderpolling.core.KeyValueStore
import com.velmor.orderpolling.core.OrderPollingEngine
import com.velmor.orderpolling.core.ReportOutbox
import com.velmor.orderpolling.core.SeenIds
import com.velmor.orderpolling.core.ServiceStarter
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit

/** The app's SharedPreferences as the core's store; written at once, so a kept report survives a kill. */
class PreferencesStore(private val prefs: SharedPreferences) : KeyValueStore {
  override fun read(key: String): String? = prefs.getString(key, null)

  override fun write(key: String, value: String?) {
    val edit = prefs.edit()
    if (value == null) edit.remove(key) else edit.putString(key, value)
    edit.commit()
  }
}

/** The one polling core of the process, shared by the module instances and the service. */
object OrderPollingRuntime {
  private const val PREFS = "order_polling"

  /** The service reaches the foreground within seconds or not at all. */
  private const val START_ANSWER_MS = 10_000L

  class Parts(val seen: SeenIds, val outbox: ReportOutbox, val engine: OrderPollingEngine, val starter: ServiceStarter)

  @Volatile
  private var parts: Parts? = null

  private val timers = Executors.newSingleThreadScheduledExecutor()

  fun get(context: Context): Parts =
    parts ?: synchronized(this) {
      parts ?: create(context.applicationContext).also { parts = it }
    }

  /** The parts when something has made them, without making them. */
  fun peek(): Parts? = parts

  private fun create(context: Context): Parts {
    val store = PreferencesStore(context.getSharedPreferences(PREFS, Context.MODE_PRIVATE))
    val seen = SeenIds(store)
    val outbox = ReportOutbox(store)
    val engine = OrderPollingEngine(JavaNetTransport(), seen, outbox)
    val starter = ServiceStarter(engine, START_ANSWER_MS) { delay, task ->
      timers.schedule(task, delay, TimeUnit.MILLISECONDS)
    }
    return Parts(seen, outbox, engine, starter)
  }
}
