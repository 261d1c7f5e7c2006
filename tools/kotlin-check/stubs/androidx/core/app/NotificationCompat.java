package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;

public class NotificationCompat {
  public static final int PRIORITY_DEFAULT = 0;
  public static final int PRIORITY_HIGH = 1;

  public static class Builder {
    public Builder(Context context, String channelId) { throw new RuntimeException("Stub!"); }

    public Builder setSmallIcon(int icon) { throw new RuntimeException("Stub!"); }

    public Builder setContentTitle(CharSequence title) { throw new RuntimeException("Stub!"); }

    public Builder setContentText(CharSequence text) { throw new RuntimeException("Stub!"); }

    public Builder setPriority(int pri) { throw new RuntimeException("Stub!"); }

    public Builder setContentIntent(PendingIntent intent) { throw new RuntimeException("Stub!"); }

    public Builder setAutoCancel(boolean autoCancel) { throw new RuntimeException("Stub!"); }

    public Notification build() { throw new RuntimeException("Stub!"); }
  }
}
