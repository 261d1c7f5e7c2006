package android.telephony;

public class SubscriptionManager {
  /** API 30; the same value the system put under "slot" before it. */
  public static final String EXTRA_SLOT_INDEX = "android.telephony.extra.SLOT_INDEX";

  /** API 22; needs READ_PHONE_STATE. Null when no active SIM is in that slot. */
  public SubscriptionInfo getActiveSubscriptionInfoForSimSlotIndex(int slotIndex) { throw new RuntimeException("Stub!"); }
}
