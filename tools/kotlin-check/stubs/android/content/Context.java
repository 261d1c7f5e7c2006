package android.content;

import android.os.Handler;

public abstract class Context {
  public static final int RECEIVER_EXPORTED = 2;
  public static final int RECEIVER_NOT_EXPORTED = 4;
  public static final int MODE_PRIVATE = 0;

  public abstract Context getApplicationContext();

  public abstract String getPackageName();

  public abstract android.content.pm.PackageManager getPackageManager();

  public abstract android.content.pm.ApplicationInfo getApplicationInfo();

  public abstract SharedPreferences getSharedPreferences(String name, int mode);

  public abstract int checkSelfPermission(String permission);

  public final <T> T getSystemService(Class<T> serviceClass) { throw new RuntimeException("Stub!"); }

  public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter);

  public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags);

  public abstract Intent registerReceiver(
      BroadcastReceiver receiver, IntentFilter filter, String broadcastPermission, Handler scheduler);

  public abstract Intent registerReceiver(
      BroadcastReceiver receiver, IntentFilter filter, String broadcastPermission, Handler scheduler, int flags);

  public abstract void unregisterReceiver(BroadcastReceiver receiver);
}
