package com.velmor.orderpolling.core

/**
 * Answers a start of the service once the service itself has reached the
 * foreground (true) or could not (false), and keeps the service out of the
 * system's way after its data-sync time ran out: no start is tried from the
 * background until the app has been in the foreground again, which gives it a
 * fresh allowance.
 *
 * [schedule] runs a task after a delay (the answer's time-out); tests run it by hand.
 */
class ServiceStarter(
  private val engine: OrderPollingEngine,
  private val timeoutMs: Long,
  private val schedule: (delayMs: Long, task: () -> Unit) -> Unit,
) {
  private class Waiter(val answer: (Boolean) -> Unit) {
    var answered = false
  }

  private val waiting = ArrayList<Waiter>()

  @Volatile
  var isRunning = false
    private set

  @Volatile
  var timedOut = false
    private set

  /**
   * Takes the configuration and starts the service through [launch] (which may
   * throw when the system refuses); [answer] is called once.
   */
  fun start(config: OrderPollingConfig, launch: () -> Unit, answer: (Boolean) -> Unit) {
    if (timedOut) {
      // Trying would only be refused (or crash the start): the task's own poll covers until then.
      answer(false)
      return
    }
    engine.start(config)
    val waiter = Waiter(answer)
    synchronized(this) {
      if (isRunning) {
        waiter.answered = true
      } else {
        waiting.add(waiter)
      }
    }
    if (waiter.answered) {
      answer(true)
      return
    }
    schedule(timeoutMs) { settle(listOf(waiter), false) }
    try {
      launch()
    } catch (_: Exception) {
      serviceFailed()
    }
  }

  /** The service is in the foreground and polls. */
  fun serviceRunning() {
    isRunning = true
    settleAll(true)
  }

  /** The service could not reach the foreground; it stops, and so does the polling. */
  fun serviceFailed() {
    isRunning = false
    engine.stop()
    settleAll(false)
  }

  fun serviceStopped() {
    isRunning = false
    settleAll(false)
  }

  /** The system ended the service's foreground time: stop now, start again once allowed. */
  fun serviceTimedOut() {
    timedOut = true
    serviceFailed()
  }

  /** The app's screen is in front: the system gives the service a new allowance. */
  fun appInForeground() {
    timedOut = false
  }

  private fun settleAll(result: Boolean) {
    val all = synchronized(this) { waiting.toList().also { waiting.clear() } }
    settle(all, result)
  }

  private fun settle(waiters: List<Waiter>, result: Boolean) {
    for (waiter in waiters) {
      val first = synchronized(this) {
        waiting.remove(waiter)
        if (waiter.answered) false else true.also { waiter.answered = true }
      }
      if (first) waiter.answer(result)
    }
  }
}
