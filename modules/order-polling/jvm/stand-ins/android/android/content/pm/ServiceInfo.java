// Stand-in: see ../../README.md. Signatures as in the Android reference (API 36).
package android.content.pm;

public class ServiceInfo {
  public static final int FOREGROUND_SERVICE_TYPE_DATA_SYNC = 1;
}
