// Stand-in: see ../../README.md. Signatures as in the Android reference (API 36).
package android.hardware.usb;

public class UsbDeviceConnection {
  public int bulkTransfer(UsbEndpoint endpoint, byte[] buffer, int offset, int length, int timeout) { throw new RuntimeException("Stub!"); }
  public boolean claimInterface(UsbInterface intf, boolean force) { throw new RuntimeException("Stub!"); }
  public boolean releaseInterface(UsbInterface intf) { throw new RuntimeException("Stub!"); }
  public void close() { throw new RuntimeException("Stub!"); }
}
