package com.velmor.orderpolling.core

import java.net.URI
import java.net.URLDecoder

private const val ORDERS_PATH = "/api/v1/manager/orders"

/** A request as the table writes it: below the orders path, ids by name, the cursor as *. */
fun traceOf(method: String, url: String, names: Map<String, String>): String {
  val address = URI(url)
  val path = address.rawPath
  val below = path.substring(path.indexOf(ORDERS_PATH) + ORDERS_PATH.length).trimStart('/')
  val named = below.split('/').joinToString("/") { part -> names[part]?.let { "{$it}" } ?: part }
  val query = address.rawQuery?.split('&')?.joinToString("&") { pair ->
    val key = URLDecoder.decode(pair.substringBefore('='), "UTF-8")
    val value = URLDecoder.decode(pair.substringAfter('=', ""), "UTF-8")
    "$key=${if (key == "last_check") "*" else value}"
  }
  return "$method $named${if (query.isNullOrEmpty()) "" else "?$query"}"
}

private fun Map<String, Any?>.int(key: String): Int? = (this[key] as? JsonNumber)?.wholeOrNull()?.toInt()

private fun Map<String, Any?>.strings(key: String): List<String> = (this[key] as? List<*>).orEmpty().map { it as String }

/** One scenario of the table, run on the Kotlin core against its own fresh backend. */
private class ScenarioRun(host: String) {
  val backend = Backend.fresh(host)
  val ids = HashMap<String, String>()
  val names = HashMap<String, String>()
  val requests = mutableListOf<String>()
  val reports = mutableListOf<NewOrderReport>()
  var during: Pair<String, Map<String, Any?>>? = null
  val store = MemoryStore()
  val seen = SeenIds(store)
  val outbox = ReportOutbox(store)
  val http = JavaNetTransport()
  val engine = OrderPollingEngine(
    { method, url, token ->
      val trace = traceOf(method, url, names)
      requests.add(trace)
      val answer = http.send(method, url, token)
      val hook = during
      if (hook != null && hook.first == trace) {
        during = null
        perform(hook.second)
      }
      answer
    },
    seen,
    outbox,
  )

  init {
    outbox.attach { reports.add(it) }
  }

  fun idOf(name: String) = ids[name] ?: name

  fun perform(step: Map<String, Any?>) {
    step["start"].jsonObject()?.let { s ->
      engine.start(
        OrderPollingConfig(
          backend.origin,
          s.text("token") ?: backend.token,
          s.int("branch")!!,
          s["autoAccept"] == true,
          true,
        ),
      )
    }
    step["update"].jsonObject()?.let { s ->
      engine.update(s.text("token") ?: backend.token, s.int("branch")!!, s["autoAccept"] == true, true)
    }
    if (step["stop"] == true) engine.stop()
    step.text("place")?.let { name ->
      val shape = if (step["monei"] == true) mapOf("payment_method" to "monei", "payment_status" to "pending") else emptyMap()
      val order = backend.control("/orders", mapOf("branch_id" to step.int("branch")) + shape)["order"].jsonObject()!!
      val id = OrderPollingEngine.idOf(order)!!
      ids[name] = id
      names[id] = name
    }
    step.text("move")?.let { backend.control("/orders/${idOf(it)}/move", mapOf("status" to step.text("to"))) }
    step.text("pay")?.let { backend.control("/orders/${idOf(it)}/pay") }
    step.text("refuse")?.let {
      backend.control(
        "/fail",
        mapOf(
          "path" to "/manager/orders/${idOf(it)}/accept",
          "method" to "POST",
          "count" to (step.int("count") ?: 1),
          "status" to 422,
          "body" to mapOf("message" to "refused by the scenario"),
        ),
      )
    }
    if (step.containsKey("sync")) seen.seeAll(step.strings("sync").map(::idOf))
    step.int("syncFiller")?.let { n -> seen.seeAll((1..n).map { "f$it" }) }
    step["poll"].jsonObject()?.let { poll ->
      poll.text("during")?.let { during = it to poll["do"].jsonObject()!! }
      engine.poll()
      check(during == null) { "the poll never sent ${poll.text("during")}" }
    }
    step["expect"].jsonObject()?.let { e -> expect(e) }
  }

  fun expect(e: Map<String, Any?>) {
    val sent = requests.toList().also { requests.clear() }
    val got = reports.toList().also { reports.clear() }
    for (report in got) {
      val raw = Json.parse(report.raw).jsonObject()!!
      same(report.id, OrderPollingEngine.idOf(raw), "the id inside raw")
      same(report.orderStatus, raw.text("order_status"), "the status inside raw")
    }
    same(e.strings("requests"), sent, "requests")
    val wanted = (e["reports"] as? List<*>).orEmpty().map { (it as List<*>).map { part -> part as String } }
    same(wanted, got.map { listOf(names[it.id] ?: it.id, it.orderStatus) }, "reports")
    (e["running"] as? Boolean)?.let { same(it, engine.isActive, "running") }
    e["seen"].jsonObject()?.let { s ->
      val now = seen.snapshot()
      s.int("count")?.let { same(it, now.size, "seen ids") }
      for (id in s.strings("has")) check(idOf(id) in now) { "seen ids lack $id" }
      for (id in s.strings("lacks")) check(idOf(id) !in now) { "seen ids still hold $id" }
    }
  }
}

fun scenarioTests(suite: Suite, host: String, tableText: String) {
  val table = Json.parse(tableText).jsonObject()!!
  for (scenario in (table["scenarios"] as List<*>).map { it.jsonObject()!! }) {
    suite.test("scenario: ${scenario.text("name")}") {
      val run = ScenarioRun(host)
      for (step in (scenario["steps"] as List<*>).map { it.jsonObject()!! }) run.perform(step)
      run.engine.stop()
    }
  }
}
