// Stand-in: see ../../README.md. Signatures as in the Android reference (API 36).
package android.app;

public final class NotificationChannel {
  public NotificationChannel(String id, CharSequence name, int importance) { throw new RuntimeException("Stub!"); }
}
