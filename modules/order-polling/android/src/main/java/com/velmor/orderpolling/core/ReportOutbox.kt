package com.velmor.orderpolling.core

/** One new-order report: the event "onNewOrderFromNative" and its payload. */
data class NewOrderReport(val id: String, val orderStatus: String, val raw: String) {
  companion object {
    const val EVENT = "onNewOrderFromNative"
  }

  /** The event's payload: the id (a number when it is one), the status and the record as JSON text. */
  fun payload(): Map<String, Any?> {
    val numericId: Any = id.toLongOrNull() ?: id
    return mapOf("id" to numericId, "order_status" to orderStatus, "raw" to raw)
  }
}

/**
 * The reports on their way to JavaScript. A report is handed over at once while
 * JavaScript listens; otherwise it is kept, on disk too, and handed over in
 * order when a listener attaches. The service has already accepted such an
 * order and counts it as seen, so no later poll would report it again.
 */
class ReportOutbox(private val store: KeyValueStore, private val limit: Int = LIMIT) {
  companion object {
    const val KEY = "undelivered_reports"
    const val LIMIT = 100
  }

  private val pending = ArrayDeque<NewOrderReport>()
  private var sink: ((NewOrderReport) -> Unit)? = null
  private var storedEmpty: Boolean

  init {
    val stored = Json.parseOrNull(store.read(KEY))
    if (stored is List<*>) {
      for (entry in stored) {
        val row = entry.jsonObject() ?: continue
        val id = row.text("id") ?: continue
        pending.addLast(NewOrderReport(id, row.text("order_status") ?: "", row.text("raw") ?: continue))
      }
    }
    storedEmpty = pending.isEmpty()
  }

  /** JavaScript listens: every kept report goes out now, oldest first. */
  @Synchronized
  fun attach(next: (NewOrderReport) -> Unit) {
    sink = next
    flush()
  }

  /** Only the listener that is attached: a newer one stays. */
  @Synchronized
  fun detach(listener: (NewOrderReport) -> Unit) {
    if (sink === listener) sink = null
  }

  @Synchronized
  fun offer(report: NewOrderReport) {
    pending.addLast(report)
    // Past the limit the oldest go: the app's own checks still find those orders.
    while (pending.size > limit) pending.removeFirst()
    flush()
  }

  @Synchronized
  fun undelivered(): List<NewOrderReport> = pending.toList()

  private fun flush() {
    while (pending.isNotEmpty()) {
      val deliver = sink ?: break
      try {
        deliver(pending.first())
      } catch (_: Exception) {
        // The bridge is going away: keep the report for the next listener.
        sink = null
        break
      }
      pending.removeFirst()
    }
    save()
  }

  private fun save() {
    if (pending.isEmpty() && storedEmpty) return
    store.write(
      KEY,
      if (pending.isEmpty()) null
      else Json.write(pending.map { mapOf("id" to it.id, "order_status" to it.orderStatus, "raw" to it.raw) }),
    )
    storedEmpty = pending.isEmpty()
  }
}
