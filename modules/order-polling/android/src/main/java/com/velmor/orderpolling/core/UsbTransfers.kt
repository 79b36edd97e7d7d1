package com.velmor.orderpolling.core

/** One bulk transfer on an endpoint: the bytes moved, or a negative number on failure or time-out. */
fun interface BulkTransfer {
  fun transfer(buffer: ByteArray, offset: Int, length: Int, timeoutMs: Int): Int
}

/** How the USB link splits what it writes and reads into bulk transfers. */
object UsbTransfers {
  /** Older Android versions cap one bulk transfer at 16 KB. */
  const val CHUNK_BYTES = 16 * 1024

  /**
   * Writes every byte, a chunk at a time, and answers how many were taken: fewer
   * than [bytes] holds when a transfer failed.
   */
  fun writeAll(out: BulkTransfer, bytes: ByteArray, timeoutMs: Int): Int {
    var sent = 0
    while (sent < bytes.size) {
      val size = minOf(CHUNK_BYTES, bytes.size - sent)
      val taken = out.transfer(bytes, sent, size, timeoutMs)
      if (taken <= 0) return sent
      sent += minOf(taken, size)
    }
    return sent
  }

  /**
   * Reads what the device sends, up to [maxBytes]: transfers go on while each
   * fills what was asked, and end at the first short one (the end of an answer),
   * a time-out or a failure. Nothing read is an empty array, never an error.
   * A bulk transfer takes a time-out of 0 for none at all, so a read of only what
   * is there now ([timeoutMs] 0) waits the shortest time instead of for ever.
   */
  fun readUpTo(input: BulkTransfer, maxBytes: Int, timeoutMs: Int): ByteArray {
    if (maxBytes <= 0) return ByteArray(0)
    val wait = timeoutMs.coerceAtLeast(1)
    val buffer = ByteArray(maxBytes)
    var read = 0
    while (read < maxBytes) {
      val asked = minOf(CHUNK_BYTES, maxBytes - read)
      val got = input.transfer(buffer, read, asked, wait)
      if (got <= 0) break
      read += minOf(got, asked)
      if (got < asked) break
    }
    return buffer.copyOf(read)
  }
}
