package com.velmor.orderpolling.core

/**
 * The service's polling, without the platform: one poll of the new-order check
 * at a time, and what follows from it.
 * - each new order is reported once; its id then joins the seen ids;
 * - an unpaid MONEI order is reported but not seen, so it is reported again when
 *   the check shows it paid; it is never accepted;
 * - with automatic acceptance on, a pending order is accepted first and the
 *   accepted record is reported; a refused accept is not reported and is tried
 *   again on later polls while the order is still pending;
 * - a stop, or a start for another backend or branch, ends the poll under way:
 *   nothing it learns afterwards is sent, accepted or reported.
 */
class OrderPollingEngine(
  private val transport: OrderPollingTransport,
  private val seen: SeenIds,
  private val outbox: ReportOutbox,
) {
  private val lock = Any()
  private var config: OrderPollingConfig? = null
  private var cursor: String? = null
  private val acceptLater = LinkedHashMap<String, Map<String, Any?>>()

  // Bumped on every stop and scope change; a poll begun before it sends nothing more.
  private var generation = 0
  private var polling = false

  val isActive: Boolean get() = synchronized(lock) { config != null }

  /** Takes a configuration; a new backend or branch starts with a first check again. */
  fun start(next: OrderPollingConfig) = synchronized(lock) {
    if (!next.sameScopeAs(config)) {
      generation++
      cursor = null
      acceptLater.clear()
    }
    config = next
  }

  /** false when the engine is not running. */
  fun update(token: String, branchId: Int, autoAccept: Boolean, autoPrint: Boolean): Boolean = synchronized(lock) {
    val current = config ?: return false
    start(current.copy(token = token, branchId = branchId, autoAccept = autoAccept, autoPrint = autoPrint))
    true
  }

  fun stop() = synchronized(lock) {
    generation++
    config = null
  }

  /**
   * One poll. Returns the number of orders reported, or [SESSION_REFUSED] when the
   * backend refused the token (the engine has stopped then).
   */
  fun poll(): Int {
    val (c, gen, from) = synchronized(lock) {
      val current = config ?: return 0
      if (polling) return 0
      polling = true
      Triple(current, generation, cursor)
    }
    try {
      return pollWith(OrderPollingClient(c, transport), c, gen, from)
    } finally {
      synchronized(lock) { polling = false }
    }
  }

  private fun current(gen: Int) = synchronized(lock) { gen == generation }

  private fun pollWith(client: OrderPollingClient, c: OrderPollingConfig, gen: Int, from: String?): Int {
    val answer = client.newCheck(from)
    val retries = synchronized(lock) {
      if (gen != generation) return 0
      if (answer.status == 401) {
        stop()
        return SESSION_REFUSED
      }
      val body = answer.body.jsonObject()
      if (!answer.ok || body == null) return 0
      body.text("server_time")?.takeIf { it.isNotEmpty() }?.let { cursor = it }
      // Refused before this poll; one refused now waits for the next.
      acceptLater.keys.toList()
    }
    var reported = 0
    val orders = (answer.body.jsonObject()?.get("new_orders") as? List<*>).orEmpty()
    for (order in orders.mapNotNull { it.jsonObject() }) {
      if (handle(client, c, order, gen)) reported++
      if (!current(gen)) return reported
    }
    for (id in retries) {
      val still = synchronized(lock) {
        if (!acceptLater.containsKey(id)) false
        else if (seen.contains(id)) {
          acceptLater.remove(id)
          false
        } else true
      }
      if (still && acceptAndReport(client, id, gen)) reported++
      if (!current(gen)) return reported
    }
    return reported
  }

  private fun handle(client: OrderPollingClient, c: OrderPollingConfig, order: Map<String, Any?>, gen: Int): Boolean {
    val id = idOf(order) ?: return false
    if (seen.contains(id)) return false
    if (isUnpaidMonei(order)) return deliver(gen, id, order, remember = false)
    if (c.autoAccept && order["order_status"] == "pending") {
      synchronized(lock) {
        if (gen != generation) return false
        acceptLater[id] = order
      }
      return acceptAndReport(client, id, gen)
    }
    return deliver(gen, id, order, remember = true)
  }

  /** Accepts a pending order and reports the accepted record; false when refused. */
  private fun acceptAndReport(client: OrderPollingClient, id: String, gen: Int): Boolean {
    if (!current(gen)) return false
    val answer = client.accept(id)
    if (answer.ok) {
      val listed = synchronized(lock) {
        if (gen != generation) return false
        acceptLater.remove(id)
      }
      val accepted = answer.body.jsonObject()?.get("order").jsonObject()
        ?: (listed.orEmpty() + ("order_status" to "confirmed"))
      return deliver(gen, id, accepted, remember = true)
    }
    if (!current(gen)) return false
    // Refused: tried again while the order is still pending, dropped once it has moved.
    val detail = client.detail(id)
    val now = detail.body.jsonObject()?.get("order").jsonObject()
    synchronized(lock) {
      if (gen == generation && detail.ok && now != null && now["order_status"] != "pending") acceptLater.remove(id)
    }
    return false
  }

  /** Hands the report to the outbox unless the poll has been ended meanwhile. */
  private fun deliver(gen: Int, id: String, order: Map<String, Any?>, remember: Boolean): Boolean = synchronized(lock) {
    if (gen != generation) return false
    if (remember) seen.see(id)
    outbox.offer(NewOrderReport(id, order.text("order_status") ?: "", Json.write(order)))
    true
  }

  companion object {
    const val SESSION_REFUSED = -1

    fun idOf(order: Map<String, Any?>): String? = when (val value = order["id"]) {
      is JsonNumber -> value.wholeOrNull()?.toString()
        ?: value.text.toDoubleOrNull()?.let { if (it == Math.floor(it) && !it.isInfinite()) it.toLong().toString() else it.toString() }
      is String -> value.ifEmpty { null }
      else -> null
    }

    fun isUnpaidMonei(order: Map<String, Any?>): Boolean =
      order["payment_method"] == "monei" && order["payment_status"] != "paid"
  }
}
