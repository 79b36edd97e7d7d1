package com.velmor.orderpolling

import java.io.IOException
import java.net.HttpURLConnection
import java.net.URL
import java.net.URLEncoder
import org.json.JSONObject

/** An answer of the backend: its status and, when it had one, its JSON body. */
data class OrderPollingAnswer(val status: Int, val body: JSONObject?) {
  val ok: Boolean get() = status in 200..299
}

/** The three backend calls the service makes, with the session token it was given. */
class OrderPollingClient(private val config: OrderPollingConfig) {
  companion object {
    private const val TIMEOUT_MS = 15_000
  }

  private val base = config.apiBaseUrl.trimEnd('/') + "/api/v1/manager/orders"

  /** The new-order check; every branch of the user when the branch id is 0. */
  fun newCheck(cursor: String?): OrderPollingAnswer {
    val query = mutableListOf<String>()
    if (config.branchId != 0) query.add("branch_id=${config.branchId}")
    if (cursor != null) query.add("last_check=" + URLEncoder.encode(cursor, "UTF-8"))
    val suffix = if (query.isEmpty()) "" else "?" + query.joinToString("&")
    return send("GET", "$base/new-check$suffix")
  }

  fun accept(id: String): OrderPollingAnswer = send("POST", "$base/${encode(id)}/accept")

  fun detail(id: String): OrderPollingAnswer = send("GET", "$base/${encode(id)}")

  private fun encode(id: String) = URLEncoder.encode(id, "UTF-8")

  private fun send(method: String, address: String): OrderPollingAnswer {
    val connection = URL(address).openConnection() as HttpURLConnection
    try {
      connection.requestMethod = method
      connection.connectTimeout = TIMEOUT_MS
      connection.readTimeout = TIMEOUT_MS
      connection.setRequestProperty("Accept", "application/json")
      connection.setRequestProperty("Authorization", "Bearer ${config.token}")
      if (method == "POST") {
        // A move is sent as an empty JSON object: the backend refuses a body of no known type.
        connection.doOutput = true
        connection.setRequestProperty("Content-Type", "application/json")
        connection.outputStream.use { it.write("{}".toByteArray()) }
      }
      val status = connection.responseCode
      val stream = if (status in 200..299) connection.inputStream else connection.errorStream
      val text = stream?.bufferedReader()?.use { it.readText() }
      val body = try {
        if (text.isNullOrEmpty()) null else JSONObject(text)
      } catch (_: Exception) {
        null
      }
      return OrderPollingAnswer(status, body)
    } catch (e: IOException) {
      return OrderPollingAnswer(0, null)
    } finally {
      connection.disconnect()
    }
  }
}
