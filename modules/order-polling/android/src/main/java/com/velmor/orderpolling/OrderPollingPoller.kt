package com.velmor.orderpolling

import org.json.JSONObject

/**
 * One poll of the new-order check and what follows from it. The rules match the
 * app's Node twin of this module:
 * - each new order is reported once; its id then joins the seen ids;
 * - an unpaid MONEI order is reported but not seen, so it is reported again when
 *   the check shows it paid; it is never accepted;
 * - with automatic acceptance on, a pending order is accepted first and the
 *   accepted record is reported; a refused accept is not reported and is tried
 *   again on later polls while the order is still pending.
 */
class OrderPollingPoller(
  private val seen: OrderPollingSeenIds,
  private val report: (id: String, orderStatus: String, raw: String) -> Unit,
) {
  private var cursor: String? = null
  private val acceptLater = LinkedHashMap<String, JSONObject>()

  /** A new scope (backend or branch) starts with a first check again. */
  fun resetScope() {
    cursor = null
    acceptLater.clear()
  }

  /** Returns the number of orders reported, or -1 when the session was refused (401). */
  fun poll(config: OrderPollingConfig): Int {
    val client = OrderPollingClient(config)
    val answer = client.newCheck(cursor)
    if (answer.status == 401) return -1
    val body = answer.body
    if (!answer.ok || body == null) return 0
    body.optString("server_time", "").takeIf { it.isNotEmpty() }?.let { cursor = it }

    // Refused before this poll; one refused now waits for the next.
    val retries = acceptLater.keys.toList()
    var reported = 0
    val orders = body.optJSONArray("new_orders")
    if (orders != null) {
      for (i in 0 until orders.length()) {
        val order = orders.optJSONObject(i) ?: continue
        if (handle(client, config, order)) reported++
      }
    }
    for (id in retries) {
      if (!acceptLater.containsKey(id)) continue
      if (seen.contains(id)) {
        acceptLater.remove(id)
        continue
      }
      if (acceptPending(client, id)) reported++
    }
    return reported
  }

  private fun handle(client: OrderPollingClient, config: OrderPollingConfig, order: JSONObject): Boolean {
    val id = idOf(order) ?: return false
    if (seen.contains(id)) return false
    if (isUnpaidMonei(order)) {
      send(id, order)
      return true
    }
    if (config.autoAccept && order.optString("order_status") == "pending") {
      acceptLater[id] = order
      return acceptPending(client, id)
    }
    seen.add(id)
    send(id, order)
    return true
  }

  private fun acceptPending(client: OrderPollingClient, id: String): Boolean {
    val answer = client.accept(id)
    val accepted = answer.body?.optJSONObject("order")
    if (answer.ok) {
      val listed = acceptLater.remove(id)
      val record = accepted ?: listed?.put("order_status", "confirmed") ?: return false
      seen.add(id)
      send(id, record)
      return true
    }
    // Refused: keep trying while the order is still pending; drop it once it has moved.
    val detail = client.detail(id)
    val status = detail.body?.optJSONObject("order")?.optString("order_status")
    if (detail.ok && status != null && status != "pending") acceptLater.remove(id)
    return false
  }

  private fun send(id: String, order: JSONObject) {
    report(id, order.optString("order_status", ""), order.toString())
  }

  private fun idOf(order: JSONObject): String? {
    val value = order.opt("id") ?: return null
    return when (value) {
      is Number -> if (value.toDouble() == Math.floor(value.toDouble())) value.toLong().toString() else value.toString()
      is String -> value.ifEmpty { null }
      else -> null
    }
  }

  private fun isUnpaidMonei(order: JSONObject): Boolean =
    order.optString("payment_method") == "monei" && order.optString("payment_status") != "paid"
}
