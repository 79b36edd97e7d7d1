package com.velmor.orderpolling

/**
 * Carries the service's new-order reports to the module while JavaScript runs.
 * Reports made while no module is attached are dropped: the app's own checks
 * find those orders once it runs again.
 */
object OrderPollingEvents {
  const val NEW_ORDER = "onNewOrderFromNative"

  @Volatile
  private var sink: ((Map<String, Any?>) -> Unit)? = null

  fun attach(next: (Map<String, Any?>) -> Unit) {
    sink = next
  }

  fun detach() {
    sink = null
  }

  /** The event's payload: the order's id, its status and the whole record as JSON text. */
  fun report(id: String, orderStatus: String, raw: String) {
    val numericId: Any = id.toLongOrNull() ?: id
    sink?.invoke(mapOf("id" to numericId, "order_status" to orderStatus, "raw" to raw))
  }
}
