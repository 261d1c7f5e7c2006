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
import androidx.core.content.ContextCompat
import androidx.lifecycle.Lifecycle
import androidx.lifecycle.LifecycleOwner
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.UUID
import java.util.concurrent.atomic.AtomicBoolean
import java.util.concurrent.atomic.AtomicInteger

private const val SMS_RECEIVED = "onSmsReceived"
internal const val SENT = "sent"
internal const val FAILED = "failed"

// A radio that never reports back must not leave the JavaScript promise open for good.
private const val SEND_TIMEOUT_MS = 2 * 60 * 1000L

class KelvaroSmsModule : Module() {
  private val nextSendId = AtomicInteger()

  // Random per run, so a late report for a send of an earlier run of the app is
  // never taken for the send of this run that happens to have the same number.
  private val sentActionPrefix = "app.kelvaro.sms.SENT.${UUID.randomUUID()}."

  private val incoming = IncomingSms(
    // Called from lifecycle hooks too, where a throw would take the app down.
    contextOf = { runCatching { appContext.reactContext?.applicationContext }.getOrNull() },
    emit = { from, body -> sendEvent(SMS_RECEIVED, mapOf("from" to from, "body" to body)) },
  )

  override fun definition() = ModuleDefinition {
    Name("KelvaroSms")

    Events(SMS_RECEIVED)

    // Settled later from the sent reports, never rejected: the app only logs the outcome.
    AsyncFunction("sendSms") { to: String, text: String, promise: Promise ->
      val context = appContext.reactContext?.applicationContext
      if (context == null) promise.resolve(FAILED) else send(context, to, text, promise)
    }

    // The first resume may have come before this module heard of it: ask the activity.
    OnStartObserving(SMS_RECEIVED) { incoming.update(listening = true, foreground = activityResumed()) }
    OnStopObserving(SMS_RECEIVED) { incoming.update(listening = false) }
    OnActivityEntersForeground { incoming.update(foreground = true) }
    OnActivityEntersBackground { incoming.update(foreground = false) }
    OnDestroy { incoming.update(listening = false) }
  }

  /** Whether the app's activity is in the foreground now; null when there is none to ask. */
  private fun activityResumed(): Boolean? {
    val owner = runCatching { appContext.currentActivity }.getOrNull() as? LifecycleOwner ?: return null
    return owner.lifecycle.currentState.isAtLeast(Lifecycle.State.RESUMED)
  }

  private fun send(context: Context, to: String, text: String, promise: Promise) {
    if (context.checkSelfPermission(Manifest.permission.SEND_SMS) != PackageManager.PERMISSION_GRANTED) {
      promise.resolve(FAILED)
      return
    }
    var pending: PendingSend? = null
    try {
      val sms = smsManager(context)
      val parts = sms.divideMessage(text)
      require(parts.isNotEmpty()) { "nothing to send" }
      val send = PendingSend(context, sentActionPrefix + nextSendId.incrementAndGet(), parts.size, promise)
      pending = send
      val sentIntents = parts.indices.mapTo(ArrayList()) { send.sentIntent(it) }
      send.start()
      // One part goes as the text itself; several go as one concatenated message,
      // so the panel receives exactly the text given either way.
      if (parts.size == 1) {
        sms.sendTextMessage(to, null, text, sentIntents[0], null)
      } else {
        sms.sendMultipartTextMessage(to, null, parts, sentIntents, null)
      }
    } catch (e: Exception) {
      // SecurityException, IllegalArgumentException for an empty number or text, and
      // whatever else a vendor's telephony throws: all of them mean the send failed.
      if (pending != null) pending.finish(FAILED) else promise.resolve(FAILED)
    }
  }
}

// The default subscription's manager: the SIM slot is left to the phone's setting.
private fun smsManager(context: Context): SmsManager =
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
 * One send with its own action and receiver, so the reports of two sends close
 * together never mix. Settles its promise exactly once: on the reports, on an
 * exception while sending, or after the timeout.
 */
private class PendingSend(
  private val context: Context,
  private val action: String,
  parts: Int,
  private val promise: Promise,
) : BroadcastReceiver() {
  private val tally = SendTally(parts)
  private val settled = AtomicBoolean(false)
  private val timeout = Handler(Looper.getMainLooper())

  // The request code tells the parts apart: intents that differ only in extras would be one PendingIntent.
  fun sentIntent(part: Int): PendingIntent {
    val intent = Intent(action).setPackage(context.packageName)
    return PendingIntent.getBroadcast(context, part, intent, PendingIntent.FLAG_IMMUTABLE)
  }

  fun start() {
    ContextCompat.registerReceiver(context, this, IntentFilter(action), ContextCompat.RECEIVER_NOT_EXPORTED)
    timeout.postDelayed({ finish(FAILED) }, SEND_TIMEOUT_MS)
  }

  // Runs on the main thread, like the timeout, so the tally needs no lock.
  override fun onReceive(context: Context, intent: Intent) {
    tally.report(resultCode)?.let { finish(it) }
  }

  fun finish(result: String) {
    if (!settled.compareAndSet(false, true)) return
    timeout.removeCallbacksAndMessages(null)
    runCatching { context.unregisterReceiver(this) }
    promise.resolve(result)
  }
}

/**
 * Incoming SMS reach JavaScript only while it listens and the app is in the
 * foreground: the receiver is registered for exactly that time, there is no
 * manifest receiver, and nothing is kept for later. Without RECEIVE_SMS granted
 * the system simply delivers nothing to it.
 */
private class IncomingSms(
  private val contextOf: () -> Context?,
  private val emit: (from: String?, body: String) -> Unit,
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
    joinBySender(parts).forEach { (from, body) -> emit(from, body) }
  }
}

/** The parts of a long message arrive in one intent: one text per sender, its parts joined in arrival order. */
internal fun joinBySender(parts: List<Pair<String?, String>>): Map<String?, String> =
  parts.groupBy({ it.first }, { it.second }).mapValues { (_, bodies) -> bodies.joinToString("") }
