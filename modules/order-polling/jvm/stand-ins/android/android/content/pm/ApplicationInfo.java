// Stand-in: see ../../README.md. Signatures as in the Android reference (API 36).
package android.content.pm;

public class ApplicationInfo {
  public int icon;
}
