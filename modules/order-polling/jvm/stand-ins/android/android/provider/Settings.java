// Stand-in: see ../../README.md. Signatures as in the Android reference (API 36).
package android.provider;

import android.content.Context;

public final class Settings {
  public static final String ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS = "android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS";
  public static final String ACTION_MANAGE_OVERLAY_PERMISSION = "android.settings.action.MANAGE_OVERLAY_PERMISSION";

  public static boolean canDrawOverlays(Context context) { throw new RuntimeException("Stub!"); }
}
