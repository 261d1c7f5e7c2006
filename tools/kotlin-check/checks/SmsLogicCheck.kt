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

fun main() {
  val failures = mutableListOf<String>()
  for (case in tallyCases) {
    val tally = SendTally(case.parts)
    val got = case.reports.map { tally.report(it) }
    if (got != case.expected) failures += "SendTally, ${case.name}: expected ${case.expected}, got $got"
  }
  for (case in joinCases) {
    val got = joinBySender(case.parts).toList()
    if (got != case.expected) failures += "joinBySender, ${case.name}: expected ${case.expected}, got $got"
  }
  failures.forEach { System.err.println("FAIL $it") }
  println("${tallyCases.size + joinCases.size - failures.size} of ${tallyCases.size + joinCases.size} logic checks passed")
  if (failures.isNotEmpty()) exitProcess(1)
}
