// Stand-in: see ../../README.md. Signatures as in the Android reference (API 36).
package android.hardware.usb;

import android.os.Parcelable;

public class UsbDevice implements Parcelable {
  public String getDeviceName() { throw new RuntimeException("Stub!"); }
  public int getVendorId() { throw new RuntimeException("Stub!"); }
  public int getProductId() { throw new RuntimeException("Stub!"); }
  public int getInterfaceCount() { throw new RuntimeException("Stub!"); }
  public UsbInterface getInterface(int index) { throw new RuntimeException("Stub!"); }
}
