// Stand-in: see ../../README.md. Signatures as in the Android reference (API 36).
package android.util;

public final class Log {
  public static int i(String tag, String msg) { throw new RuntimeException("Stub!"); }
  public static int w(String tag, String msg) { throw new RuntimeException("Stub!"); }
}
