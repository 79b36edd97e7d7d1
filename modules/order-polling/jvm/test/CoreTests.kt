package com.velmor.orderpolling.core

/** A bulk endpoint that answers from a script and records what it was asked. */
private class ScriptedEndpoint(private val answers: MutableList<Int>, private val incoming: ByteArray = ByteArray(0)) :
  BulkTransfer {
  val asked = mutableListOf<Int>()
  val timeouts = mutableListOf<Int>()
  private var served = 0

  override fun transfer(buffer: ByteArray, offset: Int, length: Int, timeoutMs: Int): Int {
    asked.add(length)
    timeouts.add(timeoutMs)
    val got = if (answers.isEmpty()) -1 else answers.removeAt(0)
    if (got > 0 && incoming.isNotEmpty()) {
      System.arraycopy(incoming, served, buffer, offset, got)
      served += got
    }
    return got
  }
}

/** A loopback HTTP server whose every path is one of the answers given. */
private fun answering(vararg routes: Pair<String, (com.sun.net.httpserver.HttpExchange) -> Unit>): com.sun.net.httpserver.HttpServer {
  val server = com.sun.net.httpserver.HttpServer.create(java.net.InetSocketAddress("127.0.0.1", 0), 0)
  for ((path, answer) in routes) server.createContext(path) { exchange ->
    try {
      answer(exchange)
    } catch (_: java.io.IOException) {
      // The client went away: nothing more to send.
    } finally {
      exchange.close()
    }
  }
  server.executor = java.util.concurrent.Executors.newCachedThreadPool()
  server.start()
  return server
}

fun coreTests(suite: Suite, host: String) {
  suite.test("the client follows no redirect, and drops an answer too large or too slow to come whole") {
    val reached = java.util.concurrent.atomic.AtomicBoolean(false)
    val elsewhere = answering("/" to { e -> reached.set(true); e.sendResponseHeaders(200, 0); e.responseBody.write("{\"new_orders\":[{\"id\":666}]}".toByteArray()) })
    val server = answering(
      "/small" to { e -> e.sendResponseHeaders(200, 0); e.responseBody.write("{\"ok\":true}".toByteArray()) },
      "/moved" to { e -> e.responseHeaders.add("Location", "http://127.0.0.1:${elsewhere.address.port}/"); e.sendResponseHeaders(302, -1) },
      "/large" to { e -> e.sendResponseHeaders(200, 0); val block = ByteArray(64 * 1024) { 'a'.code.toByte() }; repeat(80) { e.responseBody.write(block) } },
      "/trickle" to { e -> e.sendResponseHeaders(200, 0); repeat(200) { e.responseBody.write(' '.code); e.responseBody.flush(); Thread.sleep(20) } },
    )
    try {
      val base = "http://127.0.0.1:${server.address.port}"
      val transport = JavaNetTransport(timeoutMs = 2_000, deadlineMs = 500)
      same(200, transport.send("GET", "$base/small", "t").status, "a small answer")
      same(0, transport.send("GET", "$base/moved", "t").status, "a redirect")
      check(!reached.get()) { "the redirect's target was reached" }
      same(0, transport.send("GET", "$base/large", "t").status, "a 5 MB answer")
      same(0, transport.send("GET", "$base/trickle", "t").status, "an answer that trickles in")
    } finally {
      server.stop(0)
      elsewhere.stop(0)
    }
  }

  suite.test("JSON keeps numbers as written and reads back what it writes") {
    val text = """{"id":12,"total":"3.50","amount":40.60,"big":12345678901234567890,"note":"a \"b\"\n\u00e9\/","tags":[true,null,-1.5e3],"empty":{}}"""
    val parsed = Json.parse(text)
    same("""{"id":12,"total":"3.50","amount":40.60,"big":12345678901234567890,"note":"a \"b\"\né/","tags":[true,null,-1.5e3],"empty":{}}""", Json.write(parsed))
    same(parsed, Json.parse(Json.write(parsed)), "round trip")
    for (bad in listOf("", "{", "[1,]", "{\"a\" 1}", "nul", "1 2", "\"open")) {
      same(null, Json.parseOrNull(bad), "parse of '$bad'")
    }
  }

  suite.test("seen ids read the stored list, move an id seen again to the newest place and write it back") {
    val store = MemoryStore()
    store.write(SeenIds.KEY, """["1","2","3"]""")
    val seen = SeenIds(store)
    seen.see("1")
    same(listOf("2", "3", "1"), seen.snapshot())
    same("""["2","3","1"]""", store.read(SeenIds.KEY), "stored")
    store.write(SeenIds.KEY, "not json")
    same(emptyList<String>(), SeenIds(store).snapshot(), "an unreadable memory")
  }

  suite.test("a report made while JavaScript is away is kept, across a restart, and handed over once when it listens") {
    val backend = Backend.fresh(host)
    val store = MemoryStore()
    val engine = OrderPollingEngine(JavaNetTransport(), SeenIds(store), ReportOutbox(store))
    engine.start(OrderPollingConfig(backend.origin, backend.token, 2, autoAccept = true, autoPrint = true))
    val placed = (1..2).map { OrderPollingEngine.idOf(backend.control("/orders", mapOf("branch_id" to 2))["order"].jsonObject()!!)!! }
    same(2, engine.poll(), "orders reported")
    // The process dies and comes back: the kept reports are still there.
    val outbox = ReportOutbox(store)
    same(placed, outbox.undelivered().map { it.id }, "kept reports")
    val delivered = mutableListOf<Map<String, Any?>>()
    var broken = true
    outbox.attach { if (broken) throw IllegalStateException("bridge gone") else delivered.add(it.payload()) }
    same(2, outbox.undelivered().size, "kept after a failed hand-over")
    broken = false
    outbox.attach { delivered.add(it.payload()) }
    same(placed.map { it.toLong() to "confirmed" }, delivered.map { it["id"] to it["order_status"] }, "handed over")
    same(null, store.read(ReportOutbox.KEY), "the kept reports once handed over")
    outbox.attach { delivered.add(it.payload()) }
    same(2, delivered.size, "hand-overs after a second listener")
  }

  suite.test("a report's payload carries a numeric id as a number and any other id as text") {
    same(mapOf("id" to 42L, "order_status" to "pending", "raw" to "{}"), NewOrderReport("42", "pending", "{}").payload())
    same("A-7", NewOrderReport("A-7", "pending", "{}").payload()["id"])
  }

  fun starter(): Triple<ServiceStarter, OrderPollingEngine, MutableList<() -> Unit>> {
    val store = MemoryStore()
    val engine = OrderPollingEngine({ _, _, _ -> OrderPollingAnswer(0, null) }, SeenIds(store), ReportOutbox(store))
    val timers = mutableListOf<() -> Unit>()
    return Triple(ServiceStarter(engine, 10_000) { _, task -> timers.add(task) }, engine, timers)
  }
  val config = OrderPollingConfig("http://127.0.0.1:1", "t", 2, autoAccept = false, autoPrint = true)

  suite.test("a start answers true only once the service has reached the foreground, and at once while it runs") {
    val (starter, engine, _) = starter()
    val answers = mutableListOf<Boolean>()
    starter.start(config, {}) { answers.add(it) }
    same(emptyList<Boolean>(), answers, "answers before the service ran")
    same(true, engine.isActive, "polling configured")
    starter.serviceRunning()
    starter.start(config.copy(branchId = 3), {}) { answers.add(it) }
    same(listOf(true, true), answers)
  }

  suite.test("a start answers false when the system refuses it, the service cannot reach the foreground, or it never comes") {
    val cases = listOf<Pair<String, (ServiceStarter, MutableList<Boolean>, List<() -> Unit>) -> Unit>>(
      "launch refused" to { s, answers, _ -> s.start(config, { throw IllegalStateException("not allowed") }) { answers.add(it) } },
      "foreground refused" to { s, answers, _ -> s.start(config, {}) { answers.add(it) }; s.serviceFailed() },
      "no answer in time" to { s, answers, timers -> s.start(config, {}) { answers.add(it) }; timers.forEach { it() } },
    )
    for ((name, case) in cases) {
      val (starter, engine, timers) = starter()
      val answers = mutableListOf<Boolean>()
      case(starter, answers, timers)
      // A service that comes up late does not change the answer given.
      starter.serviceRunning()
      same(listOf(false), answers, name)
      if (name != "no answer in time") same(false, engine.isActive, "$name: polling left on")
    }
  }

  suite.test("after the foreground time runs out no start is tried until the app has been in front") {
    val (starter, engine, _) = starter()
    starter.start(config, {}) {}
    starter.serviceRunning()
    starter.serviceTimedOut()
    same(false, engine.isActive, "polling after the time-out")
    var launched = 0
    val answers = mutableListOf<Boolean>()
    starter.start(config, { launched++ }) { answers.add(it) }
    same(listOf(false), answers, "answers from the background")
    same(0, launched, "launches from the background")
    starter.appInForeground()
    starter.start(config, { launched++ }) { answers.add(it) }
    starter.serviceRunning()
    same(listOf(false, true), answers)
    same(1, launched, "launches once in front")
  }

  suite.test("USB writes go out in chunks of at most 16 KB and stop at the first failed transfer") {
    val cases = listOf(
      Triple(40_000, mutableListOf(16_384, 16_384, 7_232), listOf(16_384, 16_384, 7_232)) to 40_000,
      Triple(20_000, mutableListOf(10_000, 6_384, 3_616), listOf(16_384, 10_000, 3_616)) to 20_000,
      Triple(20_000, mutableListOf(16_384, -1), listOf(16_384, 3_616)) to 16_384,
      Triple(0, mutableListOf<Int>(), emptyList<Int>()) to 0,
    )
    for ((case, sent) in cases) {
      val (size, answers, asked) = case
      val endpoint = ScriptedEndpoint(answers)
      same(sent, UsbTransfers.writeAll(endpoint, ByteArray(size), 1_000), "bytes taken of $size")
      same(asked, endpoint.asked, "transfers of $size")
    }
  }

  suite.test("a USB read returns what came up to the first short transfer, and nothing on a time-out") {
    val incoming = ByteArray(20_000) { (it % 251).toByte() }
    val long = ScriptedEndpoint(mutableListOf(16_384, 616), incoming)
    same(incoming.copyOf(17_000).toList(), UsbTransfers.readUpTo(long, 17_000, 500).toList(), "a long answer")
    same(listOf(16_384, 616), long.asked, "transfers of a long answer")
    val status = ScriptedEndpoint(mutableListOf(1), byteArrayOf(0x12))
    same(listOf<Byte>(0x12), UsbTransfers.readUpTo(status, 64, 500).toList(), "a status byte")
    same(0, UsbTransfers.readUpTo(ScriptedEndpoint(mutableListOf(-1)), 64, 500).size, "a time-out")
    same(0, UsbTransfers.readUpTo(ScriptedEndpoint(mutableListOf()), 0, 500).size, "no room asked")
    // A bulk transfer waits for ever on a time-out of 0.
    val now = ScriptedEndpoint(mutableListOf(-1))
    same(0, UsbTransfers.readUpTo(now, 64, 0).size, "what is there now")
    same(listOf(1), now.timeouts, "the time-out of a read of what is there now")
  }
}
