// Stand-in: see ../../README.md. Signatures as in the Android reference (API 36).
package android.content;

public class IntentFilter {
  public IntentFilter(String action) { throw new RuntimeException("Stub!"); }
}
