package android.content.pm;

public class ApplicationInfo {
  /** From PackageItemInfo: the resource id of the app's icon. */
  public int icon;
}
