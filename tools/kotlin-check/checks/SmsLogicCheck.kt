package app.kelvaro.sms

import android.app.Activity
import kotlin.system.exitProcess

// The parts of the SMS module that need no device, run on the JVM by tools/kotlin-check.mjs.

private const val OK = Activity.RESULT_OK
private const val GENERIC_FAILURE = 1 // SmsManager.RESULT_ERROR_GENERIC_FAILURE
private const val RADIO_OFF = 2 // SmsManager.RESULT_ERROR_RADIO_OFF
private const val NO_SERVICE = 4 // SmsManager.RESULT_ERROR_NO_SERVICE

private class TallyCase(val name: String, val parts: Int, val reports: List<Int>, val expected: List<String?>)

private val tallyCases = listOf(
  TallyCase("one part sent", 1, listOf(OK), listOf(SENT)),
  TallyCase("three parts sent", 3, listOf(OK, OK, OK), listOf(null, null, SENT)),
  TallyCase("one part with an error", 1, listOf(GENERIC_FAILURE), listOf(FAILED)),
  TallyCase("cancelled counts as failed", 1, listOf(Activity.RESULT_CANCELED), listOf(FAILED)),
  TallyCase("second of three with the radio off", 3, listOf(OK, RADIO_OFF), listOf(null, FAILED)),
  TallyCase("last of two without service", 2, listOf(OK, NO_SERVICE), listOf(null, FAILED)),
)

private class JoinCase(val name: String, val parts: List<Pair<String?, String>>, val expected: List<Pair<String?, String>>)

private val joinCases = listOf(
  JoinCase(
    "parts of one sender joined in order",
    listOf("+989121234567" to "Zone 1 ", "+989121234567" to "alarm"),
    listOf("+989121234567" to "Zone 1 alarm"),
  ),
  JoinCase(
    "two senders interleaved stay apart, first seen first",
    listOf("A" to "a1", "B" to "b1", "A" to "a2"),
    listOf("A" to "a1a2", "B" to "b1"),
  ),
  JoinCase("no sender is kept as null", listOf(null to "x", null to "y"), listOf(null to "xy")),
  JoinCase(
    "bodies are not trimmed or changed",
    listOf("A" to " line 1\n", "A" to "", "A" to "line 2 "),
    listOf("A" to " line 1\nline 2 "),
  ),
  JoinCase("nothing in, nothing out", emptyList(), emptyList()),
)

// What a send leaves behind must go when it settles (its PendingIntents among it), exactly once.
private class SettlementCase(val name: String, val run: (MutableList<String>) -> Unit, val expected: List<String>)

private val settlementCases = listOf(
  SettlementCase(
    "nothing is released before the send settles",
    { log -> Settlement { log += "answer $it" }.onSettle { log += "cancel intent 0" } },
    emptyList(),
  ),
  SettlementCase(
    "every release runs once, in order, before the answer; a second settle does nothing",
    { log ->
      val s = Settlement { log += "answer $it" }
      s.onSettle { log += "cancel intent 0" }
      s.onSettle { log += "cancel intent 1" }
      s.onSettle { log += "unregister" }
      log += "first settles: ${s.finish(SENT)}"
      log += "second settles: ${s.finish(FAILED)}"
    },
    listOf("cancel intent 0", "cancel intent 1", "unregister", "answer sent", "first settles: true", "second settles: false"),
  ),
  SettlementCase(
    "a release that throws keeps neither the others nor the answer from running",
    { log ->
      val s = Settlement { log += "answer $it" }
      s.onSettle { throw IllegalStateException("receiver not registered") }
      s.onSettle { log += "cancel intent 0" }
      s.finish(FAILED)
    },
    listOf("cancel intent 0", "answer failed"),
  ),
  SettlementCase(
    "a release added after settling runs at once, and only then",
    { log ->
      val s = Settlement { log += "answer $it" }
      s.finish(FAILED)
      s.onSettle { log += "cancel late intent" }
      s.finish(SENT)
    },
    listOf("answer failed", "cancel late intent"),
  ),
)

private class VerdictCase(val name: String, val status: Int?, val format: String?, val expected: String?)

private val verdictCases = listOf(
  VerdictCase("3GPP received by the panel", 0x00, "3gpp", DELIVERED),
  VerdictCase("3GPP forwarded, unconfirmed, is done too", 0x01, "3gpp", DELIVERED),
  VerdictCase("3GPP congestion: still trying", 0x20, "3gpp", null),
  VerdictCase("3GPP last of the still-trying range", 0x3F, "3gpp", null),
  VerdictCase("3GPP remote procedure error: given up", 0x40, "3gpp", FAILED),
  VerdictCase("3GPP validity period expired", 0x46, "3gpp", FAILED),
  VerdictCase("3GPP temporary error, no more attempts", 0x62, "3gpp", FAILED),
  VerdictCase("no format given reads as 3GPP", 0x00, null, DELIVERED),
  VerdictCase("3GPP2 no error", 0, "3gpp2", DELIVERED),
  VerdictCase("3GPP2 temporary error class", (2 shl 8 or 0x04) shl 16, "3gpp2", null),
  VerdictCase("3GPP2 permanent error class", (3 shl 8 or 0x05) shl 16, "3gpp2", FAILED),
  VerdictCase("3GPP2 permanent error class sets the sign bit of no 3GPP status", 3 shl 24, "3gpp2", FAILED),
  VerdictCase("no status to read", null, "3gpp", null),
)

private class DeliveryTallyCase(
  val name: String,
  val parts: Int,
  val reports: List<Pair<Int, String?>>,
  val expected: List<String?>,
)

private val deliveryTallyCases = listOf(
  DeliveryTallyCase("one part delivered", 1, listOf(0 to DELIVERED), listOf(DELIVERED)),
  DeliveryTallyCase(
    "three parts, out of order",
    3,
    listOf(2 to DELIVERED, 0 to DELIVERED, 1 to DELIVERED),
    listOf(null, null, DELIVERED),
  ),
  DeliveryTallyCase(
    "a part reported twice counts once",
    2,
    listOf(0 to DELIVERED, 0 to DELIVERED, 1 to DELIVERED),
    listOf(null, null, DELIVERED),
  ),
  DeliveryTallyCase("still trying, then delivered", 1, listOf(0 to null, 0 to DELIVERED), listOf(null, DELIVERED)),
  DeliveryTallyCase("second of two given up", 2, listOf(0 to DELIVERED, 1 to FAILED), listOf(null, FAILED)),
  DeliveryTallyCase("a report of no known part is not a delivery", 1, listOf(-1 to DELIVERED, 5 to DELIVERED), listOf(null, null)),
)

// The delivery report comes after the send has settled: what waits for it must survive
// that settling, and go once the report is in, the send failed, or the wait was given up.
private class DeliveryWaitCase(val name: String, val run: (MutableList<String>) -> Unit, val expected: List<String>)

private fun sendWithDelivery(log: MutableList<String>, parts: Int = 1): Pair<Settlement, DeliveryWait> {
  val wait = DeliveryWait(parts) { log += "report $it" }
  val send = Settlement { log += "answer $it"; wait.sendSettled(it) }
  send.onSettle { log += "cancel sent intents" }
  wait.onRelease { log += "cancel delivery intents" }
  wait.onRelease { log += "unregister delivery receiver" }
  return send to wait
}

private val deliveryWaitCases = listOf(
  DeliveryWaitCase(
    "a sent message keeps its delivery intents past the send; the report cancels them, then is told",
    { log ->
      val (send, wait) = sendWithDelivery(log)
      send.finish(SENT)
      log += "--- later"
      wait.reported(0, DELIVERED)
      wait.reported(0, DELIVERED)
      wait.release()
    },
    listOf(
      "cancel sent intents",
      "answer sent",
      "--- later",
      "cancel delivery intents",
      "unregister delivery receiver",
      "report delivered",
    ),
  ),
  DeliveryWaitCase(
    "a failed send releases the delivery intents with it, and no report is told after",
    { log ->
      val (send, wait) = sendWithDelivery(log)
      send.finish(FAILED)
      wait.reported(0, DELIVERED)
    },
    listOf("cancel sent intents", "answer failed", "cancel delivery intents", "unregister delivery receiver"),
  ),
  DeliveryWaitCase(
    "given up after the time: released, nothing told",
    { log ->
      val (send, wait) = sendWithDelivery(log)
      send.finish(SENT)
      wait.reported(0, null)
      wait.release()
      wait.reported(0, DELIVERED)
    },
    listOf("cancel sent intents", "answer sent", "cancel delivery intents", "unregister delivery receiver"),
  ),
  DeliveryWaitCase(
    "a report that never will be is told as failed, once",
    { log ->
      val (send, wait) = sendWithDelivery(log, parts = 2)
      send.finish(SENT)
      wait.reported(0, DELIVERED)
      wait.reported(1, FAILED)
      wait.reported(1, FAILED)
    },
    listOf(
      "cancel sent intents",
      "answer sent",
      "cancel delivery intents",
      "unregister delivery receiver",
      "report failed",
    ),
  ),
)

fun main() {
  val failures = mutableListOf<String>()
  for (case in verdictCases) {
    val got = deliveryVerdict(case.status, case.format)
    if (got != case.expected) failures += "deliveryVerdict, ${case.name}: expected ${case.expected}, got $got"
  }
  for (case in deliveryTallyCases) {
    val tally = DeliveryTally(case.parts)
    val got = case.reports.map { (part, verdict) -> tally.report(part, verdict) }
    if (got != case.expected) failures += "DeliveryTally, ${case.name}: expected ${case.expected}, got $got"
  }
  for (case in deliveryWaitCases) {
    val got = mutableListOf<String>().also(case.run)
    if (got != case.expected) failures += "DeliveryWait, ${case.name}: expected ${case.expected}, got $got"
  }
  for (case in settlementCases) {
    val got = mutableListOf<String>().also(case.run)
    if (got != case.expected) failures += "Settlement, ${case.name}: expected ${case.expected}, got $got"
  }
  for (case in tallyCases) {
    val tally = SendTally(case.parts)
    val got = case.reports.map { tally.report(it) }
    if (got != case.expected) failures += "SendTally, ${case.name}: expected ${case.expected}, got $got"
  }
  for (case in joinCases) {
    val got = joinBySender(case.parts).toList()
    if (got != case.expected) failures += "joinBySender, ${case.name}: expected ${case.expected}, got $got"
  }
  val (alertTotal, alertFailures) = alertLogicChecks()
  failures += alertFailures
  val (simTotal, simFailures) = simLogicChecks()
  failures += simFailures
  failures.forEach { System.err.println("FAIL $it") }
  val total = tallyCases.size + joinCases.size + settlementCases.size +
    verdictCases.size + deliveryTallyCases.size + deliveryWaitCases.size + alertTotal + simTotal
  println("${total - failures.size} of $total logic checks passed")
  if (failures.isNotEmpty()) exitProcess(1)
}
