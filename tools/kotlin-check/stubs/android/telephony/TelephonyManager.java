package android.telephony;

public class TelephonyManager {
  public static final int SIM_STATE_READY = 5;

  /** API 23, deprecated from API 30 for getActiveModemCount. */
  @Deprecated
  public int getPhoneCount() { throw new RuntimeException("Stub!"); }

  /** API 30. */
  public int getActiveModemCount() { throw new RuntimeException("Stub!"); }

  /** API 26; needs no permission. */
  public int getSimState(int slotIndex) { throw new RuntimeException("Stub!"); }
}
