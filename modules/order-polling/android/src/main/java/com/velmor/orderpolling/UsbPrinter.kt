package com.velmor.orderpolling

import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.PackageManager
import android.hardware.usb.UsbConstants
import android.hardware.usb.UsbDevice
import android.hardware.usb.UsbDeviceConnection
import android.hardware.usb.UsbEndpoint
import android.hardware.usb.UsbInterface
import android.hardware.usb.UsbManager
import android.os.Build
import android.util.Base64
import androidx.core.content.ContextCompat
import androidx.core.content.IntentCompat
import com.velmor.orderpolling.core.BulkTransfer
import com.velmor.orderpolling.core.UsbTransfers
import expo.modules.kotlin.exception.CodedException
import kotlinx.coroutines.CompletableDeferred
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.sync.Mutex
import kotlinx.coroutines.sync.withLock
import kotlinx.coroutines.withContext
import kotlinx.coroutines.withTimeoutOrNull

class UsbPrinterException(message: String) : CodedException("ERR_USB_PRINTER", message, null)

/**
 * The USB link to one receipt printer at a time. The printer is found by vendor id
 * (and product id when one is given), the user is asked for the USB permission,
 * and the bytes go out through the printer-class interface, or else the first
 * interface with a bulk-out endpoint, in bulk transfers of at most 16 KB.
 * A write answers only once every byte has been taken; a transfer that fails
 * releases the printer, so the next connect opens it afresh. The status answers
 * come back through the same interface's bulk-in endpoint, when it has one.
 */
class UsbPrinter private constructor(private val context: Context) {
  private class Link(
    val connection: UsbDeviceConnection,
    val usbInterface: UsbInterface,
    val endpoint: UsbEndpoint,
    val input: UsbEndpoint?,
  ) {
    fun transfers(through: UsbEndpoint) = BulkTransfer { buffer, offset, length, timeoutMs ->
      connection.bulkTransfer(through, buffer, offset, length, timeoutMs)
    }
  }

  private val mutex = Mutex()
  private var link: Link? = null

  /** Permission prompts still open, by device name: a second connect waits for the same answer. */
  private val pendingAnswers = mutableMapOf<String, CompletableDeferred<Boolean>>()

  /**
   * Devices whose permission the user refused. A device plugged in again gets a
   * new name and is asked again; without this the keep-alive would raise the
   * prompt on every connect pass.
   */
  private val refused = mutableSetOf<String>()

  private val manager: UsbManager
    get() = context.getSystemService(Context.USB_SERVICE) as UsbManager

  suspend fun init(): Boolean = mutex.withLock {
    if (!context.packageManager.hasSystemFeature(PackageManager.FEATURE_USB_HOST)) {
      throw UsbPrinterException("This device cannot host a USB printer")
    }
    release()
    true
  }

  suspend fun connect(vendorId: Int, productId: Int?): Boolean = mutex.withLock {
    release()
    val device = manager.deviceList.values.firstOrNull {
      it.vendorId == vendorId && (productId == null || it.productId == productId)
    } ?: throw UsbPrinterException("No USB printer with vendor id $vendorId is attached")
    if (!manager.hasPermission(device) && !askPermission(device)) {
      throw UsbPrinterException("The USB permission for the printer was not granted")
    }
    val (usbInterface, endpoint) = printerInterface(device)
      ?: throw UsbPrinterException("The USB device has no interface to print through")
    val input = (0 until usbInterface.endpointCount)
      .map { usbInterface.getEndpoint(it) }
      .firstOrNull { it.type == UsbConstants.USB_ENDPOINT_XFER_BULK && it.direction == UsbConstants.USB_DIR_IN }
    val connection = manager.openDevice(device)
      ?: throw UsbPrinterException("The USB printer could not be opened")
    if (!connection.claimInterface(usbInterface, true)) {
      connection.close()
      throw UsbPrinterException("The USB printer's interface could not be claimed")
    }
    link = Link(connection, usbInterface, endpoint, input)
    true
  }

  suspend fun write(base64: String): Boolean = mutex.withLock {
    val current = link ?: throw UsbPrinterException("No USB printer is connected")
    val bytes = Base64.decode(base64, Base64.DEFAULT)
    val sent = withContext(Dispatchers.IO) {
      UsbTransfers.writeAll(current.transfers(current.endpoint), bytes, TRANSFER_TIMEOUT_MS)
    }
    if (sent < bytes.size) {
      release()
      throw UsbPrinterException("USB transfer failed after $sent of ${bytes.size} bytes")
    }
    true
  }

  /**
   * What the printer sent back within [timeoutMs], as Base64: "" when nothing came,
   * when nothing is connected or the interface has no bulk-in endpoint. A read
   * that times out is an empty answer, never an error.
   */
  suspend fun read(maxBytes: Int, timeoutMs: Int): String = mutex.withLock {
    val current = link ?: return@withLock ""
    val input = current.input ?: return@withLock ""
    val bytes = withContext(Dispatchers.IO) {
      UsbTransfers.readUpTo(current.transfers(input), maxBytes, timeoutMs.coerceAtLeast(0))
    }
    if (bytes.isEmpty()) "" else Base64.encodeToString(bytes, Base64.NO_WRAP)
  }

  private fun release() {
    val current = link ?: return
    link = null
    runCatching { current.connection.releaseInterface(current.usbInterface) }
    runCatching { current.connection.close() }
  }

  private fun printerInterface(device: UsbDevice): Pair<UsbInterface, UsbEndpoint>? {
    val interfaces = (0 until device.interfaceCount).map { device.getInterface(it) }
    val (printers, others) = interfaces.partition { it.interfaceClass == UsbConstants.USB_CLASS_PRINTER }
    for (usbInterface in printers + others) {
      val out = (0 until usbInterface.endpointCount)
        .map { usbInterface.getEndpoint(it) }
        .firstOrNull { it.type == UsbConstants.USB_ENDPOINT_XFER_BULK && it.direction == UsbConstants.USB_DIR_OUT }
      if (out != null) return usbInterface to out
    }
    return null
  }

  private suspend fun askPermission(device: UsbDevice): Boolean {
    val name = device.deviceName
    val answer = synchronized(pendingAnswers) {
      if (name in refused) return false
      pendingAnswers.getOrPut(name) { requestPermission(device) }
    }
    // A connect does not wait for the prompt for ever; a later answer still counts next time.
    val granted = withTimeoutOrNull(PERMISSION_WAIT_MS) { answer.await() }
    return granted == true || manager.hasPermission(device)
  }

  private fun requestPermission(device: UsbDevice): CompletableDeferred<Boolean> {
    val answer = CompletableDeferred<Boolean>()
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(received: Context, intent: Intent) {
        val answered = IntentCompat.getParcelableExtra(intent, UsbManager.EXTRA_DEVICE, UsbDevice::class.java)
        if (answered != null && answered.deviceName != device.deviceName) return
        runCatching { context.unregisterReceiver(this) }
        val granted = intent.getBooleanExtra(UsbManager.EXTRA_PERMISSION_GRANTED, false)
        synchronized(pendingAnswers) {
          pendingAnswers.remove(device.deviceName)
          if (!granted) refused.add(device.deviceName)
        }
        answer.complete(granted)
      }
    }
    ContextCompat.registerReceiver(
      context,
      receiver,
      IntentFilter(ACTION_USB_PERMISSION),
      ContextCompat.RECEIVER_NOT_EXPORTED,
    )
    // The system fills in the device and the answer, so the intent must be mutable;
    // naming the package keeps the answer inside the app.
    val intent = Intent(ACTION_USB_PERMISSION).setPackage(context.packageName)
    val flags = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) PendingIntent.FLAG_MUTABLE else 0
    manager.requestPermission(device, PendingIntent.getBroadcast(context, 0, intent, flags))
    return answer
  }

  companion object {
    private const val ACTION_USB_PERMISSION = "com.velmor.orderpolling.USB_PERMISSION"

    /** A printer whose buffer is full holds the transfer back until it has printed some. */
    const val TRANSFER_TIMEOUT_MS = 10_000

    const val PERMISSION_WAIT_MS = 20_000L

    @Volatile private var instance: UsbPrinter? = null

    /** One link for the process, whatever the module instances. */
    fun get(context: Context): UsbPrinter =
      instance ?: synchronized(this) {
        instance ?: UsbPrinter(context.applicationContext).also { instance = it }
      }
  }
}
