package com.velmor.orderpolling.core

import java.io.ByteArrayOutputStream
import java.io.IOException
import java.io.InputStream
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

/** An answer body longer than this is no answer: a backend has no reason to send one. */
const val MAX_ANSWER_BYTES = 4 * 1024 * 1024

/**
 * The transport over java.net, as the device and the JVM both have it. Besides the
 * silence time-out, a whole answer must come within `deadlineMs`; a redirect is
 * never followed (an answer from elsewhere is no answer), and a body past
 * `maxBytes` is dropped.
 */
class JavaNetTransport(
  private val timeoutMs: Int = 15_000,
  private val deadlineMs: Long = 15_000,
  private val maxBytes: Int = MAX_ANSWER_BYTES,
) : OrderPollingTransport {
  override fun send(method: String, url: String, token: String): OrderPollingAnswer {
    val connection = try {
      URL(url).openConnection() as HttpURLConnection
    } catch (_: IOException) {
      return OrderPollingAnswer(0, null)
    }
    val deadline = System.nanoTime() + deadlineMs * 1_000_000
    try {
      connection.instanceFollowRedirects = false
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
      if (status in 300..399) return OrderPollingAnswer(0, null)
      if (connection.contentLengthLong > maxBytes) return OrderPollingAnswer(0, null)
      val stream = if (status in 200..299) connection.inputStream else connection.errorStream
      val bytes = stream?.use { readBounded(it, deadline) } ?: ByteArray(0)
      return OrderPollingAnswer(status, Json.parseOrNull(bytes.toString(Charsets.UTF_8)))
    } catch (_: AnswerRefused) {
      return OrderPollingAnswer(0, null)
    } catch (_: IOException) {
      return OrderPollingAnswer(0, null)
    } finally {
      connection.disconnect()
    }
  }

  private class AnswerRefused : IOException()

  /** The body, chunk by chunk, refused once it passes the size or the deadline. */
  private fun readBounded(stream: InputStream, deadline: Long): ByteArray {
    val out = ByteArrayOutputStream()
    val chunk = ByteArray(16 * 1024)
    while (true) {
      val n = stream.read(chunk)
      if (n < 0) return out.toByteArray()
      out.write(chunk, 0, n)
      if (out.size() > maxBytes || System.nanoTime() > deadline) throw AnswerRefused()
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
