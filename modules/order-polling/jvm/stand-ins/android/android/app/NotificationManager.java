// Stand-in: see ../../README.md. Signatures as in the Android reference (API 36).
package android.app;

public class NotificationManager {
  public static final int IMPORTANCE_LOW = 2;

  public NotificationChannel getNotificationChannel(String channelId) { throw new RuntimeException("Stub!"); }
  public void createNotificationChannel(NotificationChannel channel) { throw new RuntimeException("Stub!"); }
}
