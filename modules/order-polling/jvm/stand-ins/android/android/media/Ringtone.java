// Stand-in: see ../../README.md. Signatures as in the Android reference (API 36).
package android.media;

public class Ringtone {
  public void play() { throw new RuntimeException("Stub!"); }
}
