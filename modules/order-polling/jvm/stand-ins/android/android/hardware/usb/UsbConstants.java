// Stand-in: see ../../README.md. Signatures as in the Android reference (API 36).
package android.hardware.usb;

public final class UsbConstants {
  public static final int USB_CLASS_PRINTER = 7;
  public static final int USB_ENDPOINT_XFER_BULK = 2;
  public static final int USB_DIR_OUT = 0;
  public static final int USB_DIR_IN = 0x80;
}
