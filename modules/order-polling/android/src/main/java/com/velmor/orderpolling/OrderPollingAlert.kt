package com.velmor.orderpolling

import android.content.Context
import android.media.RingtoneManager
import android.util.Log

/** The audible new-order alert: the device's notification sound, once per poll that found orders. */
object OrderPollingAlert {
  private const val TAG = "OrderPollingService"

  fun play(context: Context) {
    try {
      val uri = RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION)
      RingtoneManager.getRingtone(context.applicationContext, uri)?.play()
    } catch (e: Exception) {
      Log.w(TAG, "Alert sound failed: ${e.message}")
    }
  }
}
