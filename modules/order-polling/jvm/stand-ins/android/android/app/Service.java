// Stand-in: see ../../README.md. Signatures as in the Android reference (API 36).
package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;

public abstract class Service extends ContextWrapper {
  public static final int START_STICKY = 1;
  public static final int START_NOT_STICKY = 2;

  public Service() {}
  public void onCreate() {}
  public int onStartCommand(Intent intent, int flags, int startId) { throw new RuntimeException("Stub!"); }
  public abstract IBinder onBind(Intent intent);
  /** Added in API level 35. */
  public void onTimeout(int startId, int fgsType) {}
  public void onDestroy() {}
  public final void stopSelf() { throw new RuntimeException("Stub!"); }
}
