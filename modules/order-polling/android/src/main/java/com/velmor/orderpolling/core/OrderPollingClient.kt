package com.velmor.orderpolling.core

import java.io.IOException
import java.net.HttpURLConnection
import java.net.URL
import java.net.URLEncoder

/** An answer of the backend: its status (0 when none came) and its parsed JSON body, if any. */
data class OrderPollingAnswer(val status: Int, val body: Any?) {
  val ok: Boolean get() = status in 200..299
}

/** One HTTP exchange with the session token; never throws (a lost answer has status 0). */
fun interface OrderPollingTransport {
  fun send(method: String, url: String, token: String): OrderPollingAnswer
}

/** The transport over java.net, as the device and the JVM both have it. */
class JavaNetTransport(private val timeoutMs: Int = 15_000) : OrderPollingTransport {
  override fun send(method: String, url: String, token: String): OrderPollingAnswer {
    val connection = try {
      URL(url).openConnection() as HttpURLConnection
    } catch (_: IOException) {
      return OrderPollingAnswer(0, null)
    }
    try {
      connection.requestMethod = method
      connection.connectTimeout = timeoutMs
      connection.readTimeout = timeoutMs
      connection.setRequestProperty("Accept", "application/json")
      connection.setRequestProperty("Authorization", "Bearer $token")
      if (method == "POST") {
        // A move is sent as an empty JSON object: the backend refuses a body of no known type.
        connection.doOutput = true
        connection.setRequestProperty("Content-Type", "application/json")
        connection.outputStream.use { it.write("{}".toByteArray()) }
      }
      val status = connection.responseCode
      val stream = if (status in 200..299) connection.inputStream else connection.errorStream
      val text = stream?.bufferedReader(Charsets.UTF_8)?.use { it.readText() }
      return OrderPollingAnswer(status, Json.parseOrNull(text))
    } catch (_: IOException) {
      return OrderPollingAnswer(0, null)
    } finally {
      connection.disconnect()
    }
  }
}

/** The three backend calls the service makes, with the session token it was given. */
class OrderPollingClient(private val config: OrderPollingConfig, private val transport: OrderPollingTransport) {
  private val base = config.apiBaseUrl.trimEnd('/') + "/api/v1/manager/orders"

  /** The new-order check; every branch of the user when the branch id is 0. */
  fun newCheck(cursor: String?): OrderPollingAnswer {
    val query = mutableListOf<String>()
    if (config.branchId != 0) query.add("branch_id=${config.branchId}")
    if (cursor != null) query.add("last_check=" + encode(cursor))
    val suffix = if (query.isEmpty()) "" else "?" + query.joinToString("&")
    return transport.send("GET", "$base/new-check$suffix", config.token)
  }

  fun accept(id: String): OrderPollingAnswer = transport.send("POST", "$base/${encode(id)}/accept", config.token)

  fun detail(id: String): OrderPollingAnswer = transport.send("GET", "$base/${encode(id)}", config.token)

  private fun encode(text: String) = URLEncoder.encode(text, "UTF-8")
}
