// Stand-in: see ../../README.md. Signatures as in the Android reference (API 36).
package android.hardware.usb;

import android.app.PendingIntent;
import java.util.HashMap;

public class UsbManager {
  public static final String EXTRA_DEVICE = "device";
  public static final String EXTRA_PERMISSION_GRANTED = "permission";

  public HashMap<String, UsbDevice> getDeviceList() { throw new RuntimeException("Stub!"); }
  public boolean hasPermission(UsbDevice device) { throw new RuntimeException("Stub!"); }
  public UsbDeviceConnection openDevice(UsbDevice device) { throw new RuntimeException("Stub!"); }
  public void requestPermission(UsbDevice device, PendingIntent pi) { throw new RuntimeException("Stub!"); }
}
