// Stand-in: see ../../README.md. Signatures as in the Android reference (API 36).
package android.net;

public abstract class Uri {
  public static Uri parse(String uriString) { throw new RuntimeException("Stub!"); }
}
