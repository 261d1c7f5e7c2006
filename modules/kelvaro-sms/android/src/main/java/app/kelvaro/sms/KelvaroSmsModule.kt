package app.kelvaro.sms

import android.Manifest
import android.app.Activity
import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.PackageManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.provider.Telephony
import android.telephony.SmsManager
import android.telephony.SmsMessage
import androidx.core.content.ContextCompat
import androidx.lifecycle.Lifecycle
import androidx.lifecycle.LifecycleOwner
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.Collections
import java.util.UUID
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger

private const val SMS_RECEIVED = "onSmsReceived"
private const val SMS_STATUS = "onSmsStatus"
internal const val SENT = "sent"
internal const val FAILED = "failed"
internal const val DELIVERED = "delivered"

/** How a wait for delivery reports ends without one: nothing is reported then. */
internal const val RELEASED = "released"

// A radio that never reports back must not leave the JavaScript promise open for good.
private const val SEND_TIMEOUT_MS = 2 * 60 * 1000L

// A panel out of coverage gets the message when it is back, and its report comes then;
// after an hour nobody is waiting for it any more.
private const val DELIVERY_TIMEOUT_MS = 60 * 60 * 1000L

private const val PART_EXTRA = "app.kelvaro.sms.PART"

class KelvaroSmsModule : Module() {
  private val nextSendId = AtomicInteger()

  // Random per run, so a late report for a send of an earlier run of the app is
  // never taken for the send of this run that happens to have the same number.
  private val sentActionPrefix = "app.kelvaro.sms.SENT.${UUID.randomUUID()}."
  private val deliveredActionPrefix = "app.kelvaro.sms.DELIVERED.${UUID.randomUUID()}."

  // Reports still awaited, released with the module: what they found would have nobody to go to.
  private val deliveries: MutableSet<PendingDelivery> = Collections.newSetFromMap(ConcurrentHashMap())

  private val incoming = IncomingSms(
    // Called from lifecycle hooks too, where a throw would take the app down.
    contextOf = { runCatching { appContext.reactContext?.applicationContext }.getOrNull() },
    emit = { from, body, sim -> sendEvent(SMS_RECEIVED, mapOf("from" to from, "body" to body, "sim" to sim)) },
  )

  override fun definition() = ModuleDefinition {
    Name("KelvaroSms")

    Events(SMS_RECEIVED, SMS_STATUS)

    // Settled later from the sent reports, never rejected: the app only logs the outcome.
    // `ref` is the app's name for the send in its later onSmsStatus event; `simSlot` the
    // SIM to send from (from 1), 0 for the phone's default.
    AsyncFunction("sendSms") { to: String, text: String, ref: String, simSlot: Int, promise: Promise ->
      val context = appContext.reactContext?.applicationContext
      if (context == null) promise.resolve(FAILED) else send(context, to, text, ref, simSlot, promise)
    }

    AsyncFunction("simSlots") {
      runCatching { appContext.reactContext?.applicationContext?.let(::readySimSlots) }.getOrNull() ?: emptyList<Int>()
    }

    // The first resume may have come before this module heard of it: ask the activity.
    OnStartObserving(SMS_RECEIVED) { incoming.update(listening = true, foreground = activityResumed()) }
    OnStopObserving(SMS_RECEIVED) { incoming.update(listening = false) }
    OnActivityEntersForeground { incoming.update(foreground = true) }
    OnActivityEntersBackground { incoming.update(foreground = false) }
    OnDestroy {
      incoming.update(listening = false)
      deliveries.toList().forEach { it.release() }
    }
  }

  /** Whether the app's activity is in the foreground now; null when there is none to ask. */
  private fun activityResumed(): Boolean? {
    val owner = runCatching { appContext.currentActivity }.getOrNull() as? LifecycleOwner ?: return null
    return owner.lifecycle.currentState.isAtLeast(Lifecycle.State.RESUMED)
  }

  private fun send(context: Context, to: String, text: String, ref: String, simSlot: Int, promise: Promise) {
    if (context.checkSelfPermission(Manifest.permission.SEND_SMS) != PackageManager.PERMISSION_GRANTED) {
      promise.resolve(FAILED)
      return
    }
    var pending: PendingSend? = null
    var delivery: PendingDelivery? = null
    try {
      val pick = smsManagerFor(context, simSlot)
      val sms = pick.manager
      val parts = sms.divideMessage(text)
      require(parts.isNotEmpty()) { "nothing to send" }
      val id = nextSendId.incrementAndGet()
      val send = PendingSend(context, sentActionPrefix + id, parts.size) { result ->
        promise.resolve(sendAnswer(result, pick.fellBack))
        delivery?.wait?.sendSettled(result)
      }
      pending = send
      val awaited = PendingDelivery(context, deliveredActionPrefix + id, parts.size) { state ->
        // The module may be gone by the time the network reports.
        runCatching { sendEvent(SMS_STATUS, mapOf("ref" to ref, "state" to state)) }
      }
      delivery = awaited
      deliveries += awaited
      awaited.wait.onRelease { deliveries -= awaited }
      val sentIntents = parts.indices.mapTo(ArrayList()) { send.sentIntent(it) }
      val deliveryIntents = parts.indices.mapTo(ArrayList()) { awaited.deliveryIntent(it) }
      send.start()
      awaited.start()
      // One part goes as the text itself; several go as one concatenated message,
      // so the panel receives exactly the text given either way.
      if (parts.size == 1) {
        sms.sendTextMessage(to, null, text, sentIntents[0], deliveryIntents[0])
      } else {
        sms.sendMultipartTextMessage(to, null, parts, sentIntents, deliveryIntents)
      }
    } catch (e: Exception) {
      // SecurityException, IllegalArgumentException for an empty number or text, and
      // whatever else a vendor's telephony throws: all of them mean the send failed.
      if (pending != null) pending.finish(FAILED) else promise.resolve(FAILED)
      delivery?.release()
    }
  }
}

// The default subscription's manager: the SIM slot is left to the phone's setting.
internal fun smsManager(context: Context): SmsManager =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
    checkNotNull(context.getSystemService(SmsManager::class.java)) { "no SMS service" }
  } else {
    @Suppress("DEPRECATION")
    SmsManager.getDefault()
  }

/** Counts the sent reports of one message's parts: sent once every part is OK, failed at the first error. */
internal class SendTally(private var waiting: Int) {
  fun report(resultCode: Int): String? = when {
    resultCode != Activity.RESULT_OK -> FAILED
    --waiting == 0 -> SENT
    else -> null
  }
}

/**
 * What a delivery report's status says: DELIVERED, FAILED for good, or null while the
 * network is still trying (or when there is no status to read). The 3GPP TP-Status
 * (TS 23.040, 9.2.3.15): below 0x20 the message was delivered, up to 0x3F the service
 * centre still tries, from 0x40 it has given up. The status Android gives for a 3GPP2
 * report carries the error class in bits 24–25: none, temporary (2) or permanent (3).
 */
internal fun deliveryVerdict(status: Int?, format: String?): String? = when {
  status == null -> null
  format == "3gpp2" -> when ((status ushr 24) and 0x3) {
    0 -> DELIVERED
    3 -> FAILED
    else -> null
  }
  status < 0 -> null
  status < 0x20 -> DELIVERED
  status < 0x40 -> null
  else -> FAILED
}

/**
 * Counts one message's delivery reports by part: delivered once every part was, failed
 * at the first that never will be. A part may report "still trying" first, and a report
 * may come twice; neither counts twice.
 */
internal class DeliveryTally(private val parts: Int) {
  private val delivered = mutableSetOf<Int>()

  fun report(part: Int, verdict: String?): String? = when {
    verdict == FAILED -> FAILED
    verdict != DELIVERED || part !in 0 until parts -> null
    delivered.add(part) && delivered.size == parts -> DELIVERED
    else -> null
  }
}

/**
 * The wait for one message's delivery reports, apart from the Android classes around
 * it. It is not over when the send settles: the reports come afterwards, from the
 * panel's network. It ends once: with the verdict of the reports (then told to
 * `report`), when the send did not go, or when given up on; what was added to it with
 * `onRelease` (the delivery intents, the receiver, the timeout) goes then.
 */
internal class DeliveryWait(parts: Int, report: (String) -> Unit) {
  private val tally = DeliveryTally(parts)
  private val settlement = Settlement { if (it != RELEASED) report(it) }

  fun onRelease(release: () -> Unit) = settlement.onSettle(release)

  /** A message that went is waited for; one that did not will get no report. */
  fun sendSettled(result: String) {
    if (result != SENT) release()
  }

  fun reported(part: Int, verdict: String?) {
    tally.report(part, verdict)?.let { settlement.finish(it) }
  }

  fun release() {
    settlement.finish(RELEASED)
  }
}

/**
 * Settles one send exactly once: the first `finish` runs every release in the order
 * they were added, each on its own so one that throws cannot keep the rest or the
 * answer from happening, then answers. A release added after that runs at once.
 */
internal class Settlement(private val answer: (String) -> Unit) {
  private var settled = false
  private val releases = mutableListOf<() -> Unit>()

  fun onSettle(release: () -> Unit) {
    val late = synchronized(this) { settled.also { if (!it) releases += release } }
    if (late) runCatching(release)
  }

  /** True for the call that settled it; later calls do nothing. */
  fun finish(result: String): Boolean {
    val toRun = synchronized(this) {
      if (settled) return false
      settled = true
      releases.toList().also { releases.clear() }
    }
    toRun.forEach { runCatching(it) }
    answer(result)
    return true
  }
}

/**
 * One send with its own action and receiver, so the reports of two sends close
 * together never mix. Settles its promise exactly once: on the reports, on an
 * exception while sending, or after the timeout; then its receiver, its timeout
 * and its PendingIntents are gone, so nothing of it outlives the send.
 */
private class PendingSend(
  private val context: Context,
  private val action: String,
  parts: Int,
  answer: (String) -> Unit,
) : BroadcastReceiver() {
  private val tally = SendTally(parts)
  private val timeout = Handler(Looper.getMainLooper())
  private val settlement = Settlement(answer)

  // The request code tells the parts apart: intents that differ only in extras would be one PendingIntent.
  fun sentIntent(part: Int): PendingIntent {
    val intent = Intent(action).setPackage(context.packageName)
    return PendingIntent.getBroadcast(context, part, intent, PendingIntent.FLAG_IMMUTABLE).also {
      // A report the radio still holds after a timeout then has nowhere to go.
      settlement.onSettle(it::cancel)
    }
  }

  fun start() {
    ContextCompat.registerReceiver(context, this, IntentFilter(action), ContextCompat.RECEIVER_NOT_EXPORTED)
    settlement.onSettle { context.unregisterReceiver(this) }
    timeout.postDelayed({ finish(FAILED) }, SEND_TIMEOUT_MS)
    settlement.onSettle { timeout.removeCallbacksAndMessages(null) }
  }

  // Runs on the main thread, like the timeout, so the tally needs no lock.
  override fun onReceive(context: Context, intent: Intent) {
    tally.report(resultCode)?.let { finish(it) }
  }

  fun finish(result: String) {
    settlement.finish(result)
  }
}

/**
 * The delivery reports of one send, with their own action and receiver. Unlike the
 * send's, they outlive its settling; the receiver, the timeout and the delivery
 * intents go when the reports are in, when the send fails, after DELIVERY_TIMEOUT_MS
 * or with the module.
 */
private class PendingDelivery(
  private val context: Context,
  private val action: String,
  parts: Int,
  report: (String) -> Unit,
) : BroadcastReceiver() {
  val wait = DeliveryWait(parts, report)
  private val timeout = Handler(Looper.getMainLooper())

  // Mutable, unlike the sent intents: the report's PDU and format are extras the system
  // fills in, and an immutable PendingIntent drops them. The intent names our package
  // and an action of this send alone, and the receiver is not exported.
  fun deliveryIntent(part: Int): PendingIntent {
    val intent = Intent(action).setPackage(context.packageName).putExtra(PART_EXTRA, part)
    return PendingIntent.getBroadcast(context, part, intent, PendingIntent.FLAG_MUTABLE).also {
      wait.onRelease(it::cancel)
    }
  }

  fun start() {
    ContextCompat.registerReceiver(context, this, IntentFilter(action), ContextCompat.RECEIVER_NOT_EXPORTED)
    wait.onRelease { context.unregisterReceiver(this) }
    timeout.postDelayed({ release() }, DELIVERY_TIMEOUT_MS)
    wait.onRelease { timeout.removeCallbacksAndMessages(null) }
  }

  // Runs on the main thread, like the timeout, so the tally needs no lock.
  override fun onReceive(context: Context, intent: Intent) {
    wait.reported(intent.getIntExtra(PART_EXTRA, -1), deliveryVerdict(reportStatus(intent), intent.getStringExtra("format")))
  }

  fun release() {
    wait.release()
  }
}

/** The status of the report in a delivery intent; null when it carries none that parses. */
private fun reportStatus(intent: Intent): Int? {
  val pdu = intent.getByteArrayExtra("pdu") ?: return null
  return runCatching { SmsMessage.createFromPdu(pdu, intent.getStringExtra("format"))?.status }.getOrNull()
}

/**
 * Incoming SMS reach JavaScript only while it listens and the app is in the
 * foreground: the receiver is registered for exactly that time, there is no
 * manifest receiver, and nothing is kept for later. Without RECEIVE_SMS granted
 * the system simply delivers nothing to it.
 */
private class IncomingSms(
  private val contextOf: () -> Context?,
  private val emit: (from: String?, body: String, sim: Int?) -> Unit,
) : BroadcastReceiver() {
  private var listening = false
  private var foreground = false
  private var registeredIn: Context? = null

  // Observing changes on the modules queue, the lifecycle on the main thread.
  @Synchronized
  fun update(listening: Boolean? = null, foreground: Boolean? = null) {
    listening?.let { this.listening = it }
    foreground?.let { this.foreground = it }
    val wanted = this.listening && this.foreground
    val registered = registeredIn
    if (wanted && registered == null) {
      val context = contextOf() ?: return
      val filter = IntentFilter(Telephony.Sms.Intents.SMS_RECEIVED_ACTION)
      // Exported since the system sends it; BROADCAST_SMS lets only the system's telephony deliver to it.
      ContextCompat.registerReceiver(
        context, this, filter, Manifest.permission.BROADCAST_SMS, null, ContextCompat.RECEIVER_EXPORTED,
      )
      registeredIn = context
    } else if (!wanted && registered != null) {
      runCatching { registered.unregisterReceiver(this) }
      registeredIn = null
    }
  }

  override fun onReceive(context: Context, intent: Intent) {
    val messages = runCatching { Telephony.Sms.Intents.getMessagesFromIntent(intent) }.getOrNull() ?: return
    val parts = messages.filterNotNull().map { it.originatingAddress to it.messageBody.orEmpty() }
    val sim = simOfIncoming(context, intent)
    joinBySender(parts).forEach { (from, body) -> emit(from, body, sim) }
  }
}

/** The parts of a long message arrive in one intent: one text per sender, its parts joined in arrival order. */
internal fun joinBySender(parts: List<Pair<String?, String>>): Map<String?, String> =
  parts.groupBy({ it.first }, { it.second }).mapValues { (_, bodies) -> bodies.joinToString("") }
