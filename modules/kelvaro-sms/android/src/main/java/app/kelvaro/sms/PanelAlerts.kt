package app.kelvaro.sms

import android.Manifest
import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.provider.Telephony
import androidx.core.app.NotificationChannelCompat
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.content.ContextCompat
import androidx.lifecycle.Lifecycle
import androidx.lifecycle.LifecycleOwner
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import org.json.JSONArray
import org.json.JSONObject

// Alerts for a stored panel's SMS while the app is not in front (or not running): the
// manifest receiver below posts them from the panels JavaScript handed over, each with
// the panel's name and the first line of the text; a tap opens that panel's history.
// What is kept for it is each panel's id, number and name, never a PIN, and only while
// the user has alerts on. With alerts off the receiver is disabled, so an SMS does not
// even start the app.

private const val PREFERENCES = "app.kelvaro.sms.alerts"
private const val PANELS_KEY = "panels"
private const val CHANNEL_ID = "panel-alerts"
private const val CHANNEL_NAME = "هشدار دزدگیر"
private const val NOTIFICATION_TAG = "panel"

/** Where a tap on a panel's alert leads; the app's router asks for the PIN first when locked. */
internal fun historyLink(id: Int) = "kelvaro://alarm/history?id=$id"

/** A panel as the receiver knows it. */
internal data class AlertPanel(val id: Int, val number: String, val name: String)

/** Every decimal digit (of any script) as its ASCII digit, as the app reads numbers typed on a Persian keyboard. */
internal fun asciiDigits(text: String): String = buildString {
  var i = 0
  while (i < text.length) {
    val codePoint = text.codePointAt(i)
    if (Character.getType(codePoint) == Character.DECIMAL_DIGIT_NUMBER.toInt()) {
      append('0' + Character.digit(codePoint, 10))
    } else {
      appendCodePoint(codePoint)
    }
    i += Character.charCount(codePoint)
  }
}

/**
 * The first panel, in list order, whose number is the sender's, compared as the app
 * compares them: ASCII digits, then every "+98" of the sender becomes "0"; nothing else.
 */
internal fun senderPanel(panels: List<AlertPanel>, from: String?): AlertPanel? {
  if (from.isNullOrEmpty()) return null
  val address = asciiDigits(from).replace("+98", "0")
  return panels.firstOrNull { asciiDigits(it.number) == address }
}

/** The first line of the text that is not blank, trimmed: what the alert shows. */
internal fun firstLine(text: String): String =
  text.lineSequence().map { it.trim() }.firstOrNull { it.isNotEmpty() }.orEmpty()

/** The panels in a JSON list of {id, number, name}; null when it is not such a list. */
internal fun parsePanels(json: String): List<AlertPanel>? = runCatching {
  val list = JSONArray(json)
  (0 until list.length()).mapNotNull { i ->
    val panel = list.optJSONObject(i) ?: return@mapNotNull null
    val number = panel.optString("number")
    if (number.isEmpty()) null else AlertPanel(panel.optInt("id", -1), number, panel.optString("name"))
  }
}.getOrNull()

/** Written field by field: whatever else the app's JSON carried is not kept. */
private fun panelsJson(panels: List<AlertPanel>): String {
  val list = JSONArray()
  panels.forEach { list.put(JSONObject().put("id", it.id).put("number", it.number).put("name", it.name)) }
  return list.toString()
}

internal object PanelAlerts {
  /** Set from the activity's lifecycle: while it is in front the app shows messages itself. */
  @Volatile
  var appInFront = false

  fun store(context: Context, json: String?): Boolean {
    val panels = if (json == null) emptyList() else parsePanels(json) ?: return false
    val editor = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE).edit()
    val saved = if (panels.isEmpty()) editor.remove(PANELS_KEY).commit() else editor.putString(PANELS_KEY, panelsJson(panels)).commit()
    val state = if (panels.isEmpty()) PackageManager.COMPONENT_ENABLED_STATE_DISABLED else PackageManager.COMPONENT_ENABLED_STATE_ENABLED
    val receiver = ComponentName(context, PanelAlertReceiver::class.java)
    return saved && runCatching {
      context.packageManager.setComponentEnabledSetting(receiver, state, PackageManager.DONT_KILL_APP)
    }.isSuccess
  }

  fun stored(context: Context): List<AlertPanel> {
    val json = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE).getString(PANELS_KEY, null)
    return json?.let(::parsePanels).orEmpty()
  }

  fun notificationsEnabled(context: Context): Boolean {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
      ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED
    ) {
      return false
    }
    return NotificationManagerCompat.from(context).areNotificationsEnabled()
  }

  fun post(context: Context, panel: AlertPanel, body: String) {
    if (!notificationsEnabled(context)) return
    val manager = NotificationManagerCompat.from(context)
    manager.createNotificationChannel(
      NotificationChannelCompat.Builder(CHANNEL_ID, NotificationManagerCompat.IMPORTANCE_HIGH).setName(CHANNEL_NAME).build(),
    )
    val open = Intent(Intent.ACTION_VIEW, Uri.parse(historyLink(panel.id)))
      .setPackage(context.packageName)
      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    // One per panel (the request code), so each alert opens its own panel's history.
    val tap = PendingIntent.getActivity(
      context, panel.id, open, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
    )
    val alert = NotificationCompat.Builder(context, CHANNEL_ID)
      .setSmallIcon(context.applicationInfo.icon)
      .setContentTitle(panel.name)
      .setContentText(firstLine(body))
      // Android 7 and older have no channels: the alert's own priority counts there.
      .setPriority(NotificationCompat.PRIORITY_HIGH)
      .setContentIntent(tap)
      .setAutoCancel(true)
      .build()
    // The permission can go between the check and here.
    try {
      manager.notify(NOTIFICATION_TAG, panel.id, alert)
    } catch (e: SecurityException) {
      return
    }
  }
}

/**
 * Hears SMS through the manifest, so also while the app is closed; enabled only while
 * alerts are on. Declared with BROADCAST_SMS, which only the system's telephony holds.
 * A panel's message while the app is in front is left to the app's own dialog.
 */
class PanelAlertReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (PanelAlerts.appInFront || intent.action != Telephony.Sms.Intents.SMS_RECEIVED_ACTION) return
    val panels = PanelAlerts.stored(context)
    if (panels.isEmpty()) return
    val messages = runCatching { Telephony.Sms.Intents.getMessagesFromIntent(intent) }.getOrNull() ?: return
    val parts = messages.filterNotNull().map { it.originatingAddress to it.messageBody.orEmpty() }
    joinBySender(parts).forEach { (from, body) ->
      senderPanel(panels, from)?.let { runCatching { PanelAlerts.post(context, it, body) } }
    }
  }
}

/** JavaScript's side of the alerts: hands over the panels, and tells the receiver when the app is in front. */
class KelvaroAlertsModule : Module() {
  private val context: Context?
    get() = runCatching { appContext.reactContext?.applicationContext }.getOrNull()

  override fun definition() = ModuleDefinition {
    Name("KelvaroAlerts")

    // A JSON list of {id, number, name}; null forgets them and disables the receiver.
    AsyncFunction("setPanels") { json: String? -> context?.let { PanelAlerts.store(it, json) } ?: false }

    AsyncFunction("notificationsEnabled") { -> context?.let { PanelAlerts.notificationsEnabled(it) } ?: false }

    // The first resume may have come before this module was made: ask the activity.
    OnCreate { PanelAlerts.appInFront = activityResumed() }
    OnActivityEntersForeground { PanelAlerts.appInFront = true }
    OnActivityEntersBackground { PanelAlerts.appInFront = false }
    OnDestroy { PanelAlerts.appInFront = false }
  }

  private fun activityResumed(): Boolean {
    val owner = runCatching { appContext.currentActivity }.getOrNull() as? LifecycleOwner ?: return false
    return owner.lifecycle.currentState.isAtLeast(Lifecycle.State.RESUMED)
  }
}
