// Stand-in: see ../../README.md. Signatures as in the Android reference (API 36).
package android.hardware.usb;

public class UsbEndpoint {
  public int getType() { throw new RuntimeException("Stub!"); }
  public int getDirection() { throw new RuntimeException("Stub!"); }
}
