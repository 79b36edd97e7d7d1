// Stand-in: see ../../README.md. Signatures as in the Android reference (API 36).
package android.content.pm;

import android.content.Intent;

public abstract class PackageManager {
  public static final String FEATURE_USB_HOST = "android.hardware.usb.host";

  public abstract boolean hasSystemFeature(String featureName);
  public abstract Intent getLaunchIntentForPackage(String packageName);
}
