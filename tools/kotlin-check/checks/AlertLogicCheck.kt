package app.kelvaro.sms

// The device-free parts of the panel alerts: which panel an SMS is from, compared as the
// app compares numbers, and the line an alert shows. Run from SmsLogicCheck's main.

private val panels = listOf(
  AlertPanel(1, "09121234567", "خانه"),
  AlertPanel(2, "9351234567", "مغازه"),
  AlertPanel(3, "09121234567", "انبار"),
  // Stored by an earlier version as typed on a Persian keyboard, and on an Arabic one.
  AlertPanel(5, "۰۹۱۲۷۶۵۴۳۲۱", "باغ"),
  AlertPanel(6, "٠٩٣٥٧٧٧٨٨٩٩", "ویلا"),
  AlertPanel(7, "+44 20 7946 0000", "کارگاه"),
)

private class SenderCase(val name: String, val from: String?, val expected: Int?)

private val senderCases = listOf(
  SenderCase("international form of a stored national number", "+989121234567", 1),
  SenderCase("the national form itself", "09121234567", 1),
  SenderCase("two panels with one number: the first in the list", "09121234567", 1),
  SenderCase("a number stored without its leading 0 is not the international form", "+989351234567", null),
  SenderCase("the same ten digits", "9351234567", 2),
  SenderCase("a double-zero prefix is no match", "00989121234567", null),
  SenderCase("a panel stored in Persian digits", "+989127654321", 5),
  SenderCase("a panel stored in Arabic-Indic digits", "09357778899", 6),
  SenderCase("a sender in Persian digits", "+۹۸۹۱۲۱۲۳۴۵۶۷", 1),
  SenderCase("spaces only as stored", "+44 20 7946 0000", 7),
  SenderCase("one digit more is no match", "+9891212345670", null),
  SenderCase("an operator's name", "MCI", null),
  SenderCase("no sender", null, null),
  SenderCase("an empty sender", "", null),
)

private val lineCases = listOf(
  "Zone 1 alarm" to "Zone 1 alarm",
  "  آژیر فعال شد  \nزون ۲" to "آژیر فعال شد",
  "\r\n\n   \nsecond\r\nthird" to "second",
  "line one\rline two" to "line one",
  "" to "",
  " \n\t" to "",
)

internal fun alertLogicChecks(): Pair<Int, List<String>> {
  val failures = mutableListOf<String>()
  for (case in senderCases) {
    val got = senderPanel(panels, case.from)?.id
    if (got != case.expected) failures += "senderPanel, ${case.name}: expected ${case.expected}, got $got"
  }
  for ((text, expected) in lineCases) {
    val got = firstLine(text)
    if (got != expected) failures += "firstLine of ${text.length} characters: expected '$expected', got '$got'"
  }
  val link = historyLink(12)
  if (link != "kelvaro://alarm/history?id=12") failures += "historyLink: got $link"
  return (senderCases.size + lineCases.size + 1) to failures
}
