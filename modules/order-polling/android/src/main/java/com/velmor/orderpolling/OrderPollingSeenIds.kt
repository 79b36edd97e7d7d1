package com.velmor.orderpolling

import android.content.Context
import org.json.JSONArray

/**
 * The order ids the service has reported (or the app has handled), in order of
 * first insertion, kept across restarts. Past MAX ids only the newest KEEP stay.
 */
class OrderPollingSeenIds private constructor(private val context: Context) {
  companion object {
    const val MAX = 500
    const val KEEP = 200
    private const val PREFS = "order_polling"
    private const val KEY = "seen_ids"

    @Volatile
    private var instance: OrderPollingSeenIds? = null

    fun get(context: Context): OrderPollingSeenIds =
      instance ?: synchronized(this) {
        instance ?: OrderPollingSeenIds(context.applicationContext).also { instance = it }
      }
  }

  private val ids = LinkedHashSet<String>()

  init {
    val stored = context.getSharedPreferences(PREFS, Context.MODE_PRIVATE).getString(KEY, null)
    if (stored != null) {
      try {
        val array = JSONArray(stored)
        for (i in 0 until array.length()) ids.add(array.getString(i))
      } catch (_: Exception) {
        // Unreadable: start with an empty memory.
      }
    }
  }

  @Synchronized
  fun contains(id: String): Boolean = ids.contains(id)

  @Synchronized
  fun add(id: String) {
    addAll(listOf(id))
  }

  @Synchronized
  fun addAll(added: Collection<String>) {
    ids.addAll(added)
    if (ids.size > MAX) {
      val newest = ids.toList().takeLast(KEEP)
      ids.clear()
      ids.addAll(newest)
    }
    context.getSharedPreferences(PREFS, Context.MODE_PRIVATE)
      .edit()
      .putString(KEY, JSONArray(ids.toList()).toString())
      .apply()
  }
}
