package app.kelvaro.sms

import android.Manifest
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Build
import android.telephony.SmsManager
import android.telephony.SubscriptionManager
import android.telephony.TelephonyManager

// The SIM a message goes out on and an SMS came in on. Slots count from 1 here, as the
// app and the phone's own settings label them; Android counts them from 0. The slot is
// what the app keeps: a subscription id belongs to one card and changes with it.

/** Added to a send's answer when the chosen SIM could not be used and the default one was. */
internal const val ON_DEFAULT = "-default"

/** What a send goes through, and whether the default SIM stands in for the chosen one. */
internal class SimPick(val manager: SmsManager, val fellBack: Boolean)

/** The answer JavaScript gets: "sent" or "failed", marked when the default SIM stood in. */
internal fun sendAnswer(result: String, fellBack: Boolean): String = if (fellBack) result + ON_DEFAULT else result

/** The slots (from 1) whose SIM is ready, from each slot's state in order. */
internal fun readySlots(states: List<Int>): List<Int> =
  states.withIndex().filter { it.value == TelephonyManager.SIM_STATE_READY }.map { it.index + 1 }

/** The slot (from 1) an SMS came in on, told only when there is more than one SIM to tell apart. */
internal fun incomingSim(slotIndex: Int, readySims: Int): Int? = if (slotIndex >= 0 && readySims > 1) slotIndex + 1 else null

/**
 * The slots (from 1) holding a SIM ready to send. A slot's state needs no permission,
 * so a phone with one SIM is never asked for the phone state. Before API 26 no state
 * can be read: every slot the phone has counts.
 */
internal fun readySimSlots(context: Context): List<Int> {
  val telephony = context.getSystemService(TelephonyManager::class.java) ?: return emptyList()
  val slots = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
    telephony.activeModemCount
  } else {
    @Suppress("DEPRECATION")
    telephony.phoneCount
  }
  if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return (1..slots).toList()
  return readySlots((0 until slots).map { telephony.getSimState(it) })
}

/**
 * The manager of the SIM in `slot` (from 1; 0 for the phone's default). A SIM that is
 * gone, or the phone state refused (the subscription of a slot cannot be read without
 * it), leaves the default SIM to send, and says so.
 */
internal fun smsManagerFor(context: Context, slot: Int): SimPick {
  if (slot < 1) return SimPick(smsManager(context), false)
  val subscription = subscriptionOf(context, slot) ?: return SimPick(smsManager(context), true)
  val manager = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
    smsManager(context).createForSubscriptionId(subscription)
  } else {
    @Suppress("DEPRECATION")
    SmsManager.getSmsManagerForSubscriptionId(subscription)
  }
  return SimPick(manager, false)
}

private fun subscriptionOf(context: Context, slot: Int): Int? {
  if (context.checkSelfPermission(Manifest.permission.READ_PHONE_STATE) != PackageManager.PERMISSION_GRANTED) return null
  val subscriptions = context.getSystemService(SubscriptionManager::class.java) ?: return null
  return runCatching { subscriptions.getActiveSubscriptionInfoForSimSlotIndex(slot - 1)?.subscriptionId }.getOrNull()
}

/**
 * The slot (from 1) an incoming SMS's intent names, on a phone with more than one ready
 * SIM; null otherwise. The system has put the slot index in the intent since long
 * before it named the extra ("slot" until API 30).
 */
internal fun simOfIncoming(context: Context, intent: Intent): Int? {
  val index = intent.getIntExtra(SubscriptionManager.EXTRA_SLOT_INDEX, intent.getIntExtra("slot", -1))
  if (index < 0) return null
  return incomingSim(index, runCatching { readySimSlots(context).size }.getOrDefault(0))
}
