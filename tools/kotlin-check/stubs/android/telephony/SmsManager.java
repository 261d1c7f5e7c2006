package android.telephony;

import android.app.PendingIntent;
import java.util.ArrayList;

public final class SmsManager {
  /** Deprecated from API 31, where Context.getSystemService(SmsManager.class) replaces it. */
  @Deprecated
  public static SmsManager getDefault() { throw new RuntimeException("Stub!"); }

  /** API 22, deprecated from API 31 for createForSubscriptionId. */
  @Deprecated
  public static SmsManager getSmsManagerForSubscriptionId(int subId) { throw new RuntimeException("Stub!"); }

  /** API 31. */
  public SmsManager createForSubscriptionId(int subId) { throw new RuntimeException("Stub!"); }

  public ArrayList<String> divideMessage(String text) { throw new RuntimeException("Stub!"); }

  public void sendTextMessage(
      String destinationAddress, String scAddress, String text, PendingIntent sentIntent, PendingIntent deliveryIntent) { throw new RuntimeException("Stub!"); }

  public void sendMultipartTextMessage(
      String destinationAddress,
      String scAddress,
      ArrayList<String> parts,
      ArrayList<PendingIntent> sentIntents,
      ArrayList<PendingIntent> deliveryIntents) { throw new RuntimeException("Stub!"); }
}
