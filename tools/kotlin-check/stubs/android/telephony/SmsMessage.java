package android.telephony;

public class SmsMessage {
  /** API 23: the PDU of a received message or status report, "3gpp" or "3gpp2". */
  public static SmsMessage createFromPdu(byte[] pdu, String format) { throw new RuntimeException("Stub!"); }

  /** The status of a status report: TP-Status for 3GPP, the error class and status shifted for 3GPP2. */
  public int getStatus() { throw new RuntimeException("Stub!"); }

  public String getOriginatingAddress() { throw new RuntimeException("Stub!"); }

  public String getMessageBody() { throw new RuntimeException("Stub!"); }

  public String getDisplayMessageBody() { throw new RuntimeException("Stub!"); }
}
