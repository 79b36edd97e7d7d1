// Stand-in: see ../../README.md. Signatures as in the Android reference (API 36).
package android.content;

public abstract class BroadcastReceiver {
  public BroadcastReceiver() {}
  public abstract void onReceive(Context context, Intent intent);
}
