package com.velmor.orderpolling.core

import java.io.File
import java.net.HttpURLConnection
import java.net.URL

/** The core's tests on the JVM: each a name and a body that throws on a fault. */
class Suite {
  val tests = mutableListOf<Pair<String, () -> Unit>>()

  fun test(name: String, body: () -> Unit) {
    tests.add(name to body)
  }
}

/** An in-memory stand-in for SharedPreferences. */
class MemoryStore : KeyValueStore {
  val values = LinkedHashMap<String, String>()

  override fun read(key: String): String? = values[key]

  override fun write(key: String, value: String?) {
    if (value == null) values.remove(key) else values[key] = value
  }
}

class Fault(message: String) : AssertionError(message)

fun check(condition: Boolean, message: () -> String) {
  if (!condition) throw Fault(message())
}

fun <T> same(expected: T, actual: T, what: String = "value") {
  if (expected != actual) throw Fault("$what:\n  expected $expected\n  actual   $actual")
}

/** A fresh demo backend, signed in with every branch, from the host the test script runs. */
class Backend(val origin: String, val token: String) {
  fun control(route: String, body: Map<String, Any?> = emptyMap()): Map<String, Any?> {
    val answer = post("$origin/__control$route", Json.write(body))
    return Json.parse(answer).jsonObject() ?: emptyMap()
  }

  companion object {
    fun fresh(host: String): Backend {
      val row = Json.parse(post("$host/fresh", "{}")).jsonObject()!!
      return Backend(row.text("origin")!!, row.text("token")!!)
    }

    fun post(url: String, body: String): String {
      val connection = URL(url).openConnection() as HttpURLConnection
      try {
        connection.requestMethod = "POST"
        connection.doOutput = true
        connection.setRequestProperty("Content-Type", "application/json")
        connection.outputStream.use { it.write(body.toByteArray()) }
        val status = connection.responseCode
        val stream = if (status in 200..299) connection.inputStream else connection.errorStream
        val text = stream?.bufferedReader()?.use { it.readText() } ?: ""
        if (status !in 200..299) throw Fault("POST $url answered $status: $text")
        return text
      } finally {
        connection.disconnect()
      }
    }
  }
}

/**
 * Runs every test; arguments: the backend host's address, the scenario table and
 * the file for the counts.
 */
fun main(args: Array<String>) {
  val (host, table, results) = args
  val suite = Suite()
  coreTests(suite, host)
  scenarioTests(suite, host, File(table).readText())
  var passed = 0
  var failed = 0
  for ((name, body) in suite.tests) {
    try {
      body()
      passed++
      println("  ok  $name")
    } catch (e: Throwable) {
      failed++
      println("  FAIL $name\n    ${e.message?.replace("\n", "\n    ") ?: e}")
      if (e !is Fault) e.printStackTrace(System.out)
    }
  }
  File(results).writeText("""{"passed":$passed,"failed":$failed}""")
  println("kotlin core: $passed passed, $failed failed")
}
