package com.velmor.orderpolling

import android.content.Context
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.ModuleDefinitionBuilder

/**
 * The USB printer calls of the module, used by the app's USB printer link.
 * Ids arrive as numbers; a null product id matches any product of the vendor.
 */
fun ModuleDefinitionBuilder.usbPrinterFunctions(context: () -> Context) {
  AsyncFunction("usbInit") Coroutine { ->
    UsbPrinter.get(context()).init()
  }

  AsyncFunction("usbConnect") Coroutine { vendorId: Int, productId: Int? ->
    UsbPrinter.get(context()).connect(vendorId, productId)
  }

  AsyncFunction("usbWrite") Coroutine { base64: String ->
    UsbPrinter.get(context()).write(base64)
  }

  // The printer's status answers: Base64 of what came, "" when nothing did.
  AsyncFunction("usbRead") Coroutine { maxBytes: Int, timeoutMs: Int ->
    UsbPrinter.get(context()).read(maxBytes, timeoutMs)
  }
}
