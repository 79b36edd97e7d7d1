// Stand-in: see ../../README.md. Signatures as in the Android reference (API 36).
package androidx.core.content;

import android.content.Intent;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public final class IntentCompat {
  public static <T> @Nullable T getParcelableExtra(@NonNull Intent in, @Nullable String name, @NonNull Class<T> clazz) { throw new RuntimeException("Stub!"); }
}
