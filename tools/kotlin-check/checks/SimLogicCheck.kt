package app.kelvaro.sms

import android.telephony.TelephonyManager

// The device-free parts of choosing a SIM, run on the JVM with the SMS logic checks.

private const val READY = TelephonyManager.SIM_STATE_READY
private const val ABSENT = 1 // TelephonyManager.SIM_STATE_ABSENT
private const val PIN_REQUIRED = 2 // TelephonyManager.SIM_STATE_PIN_REQUIRED

private class SimCase(val name: String, val got: () -> Any?, val expected: Any?)

private val simCases = listOf(
  SimCase("two ready SIMs are slots 1 and 2", { readySlots(listOf(READY, READY)) }, listOf(1, 2)),
  SimCase("an empty first slot leaves slot 2", { readySlots(listOf(ABSENT, READY)) }, listOf(2)),
  SimCase("a SIM locked by its PIN cannot send", { readySlots(listOf(READY, PIN_REQUIRED)) }, listOf(1)),
  SimCase("no slots, no SIMs", { readySlots(emptyList()) }, emptyList<Int>()),
  SimCase("an SMS on slot index 1 of two SIMs came in on SIM 2", { incomingSim(1, 2) }, 2),
  SimCase("on a phone with one SIM no SIM is told", { incomingSim(0, 1) }, null),
  SimCase("an intent without a slot tells none", { incomingSim(-1, 2) }, null),
  SimCase("a send on the chosen SIM answers as before", { sendAnswer(SENT, false) }, SENT),
  SimCase("a send the default SIM made in its place says so", { sendAnswer(SENT, true) }, "sent-default"),
  SimCase("so does a failed one", { sendAnswer(FAILED, true) }, "failed-default"),
)

/** How many SIM checks ran, and those that failed. */
internal fun simLogicChecks(): Pair<Int, List<String>> {
  val failures = simCases.mapNotNull { case ->
    val got = case.got()
    if (got == case.expected) null else "SIM, ${case.name}: expected ${case.expected}, got $got"
  }
  return simCases.size to failures
}
