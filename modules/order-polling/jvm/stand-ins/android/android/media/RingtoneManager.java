// Stand-in: see ../../README.md. Signatures as in the Android reference (API 36).
package android.media;

import android.content.Context;
import android.net.Uri;

public class RingtoneManager {
  public static final int TYPE_NOTIFICATION = 2;

  public static Uri getDefaultUri(int type) { throw new RuntimeException("Stub!"); }
  public static Ringtone getRingtone(Context context, Uri ringtoneUri) { throw new RuntimeException("Stub!"); }
}
