package com.velmor.orderpolling.core

/**
 * What the service polls with. Held in memory only: the session token is not
 * written to disk by the service; after the system kills the process, the app's
 * background task starts the service again with a fresh configuration.
 */
data class OrderPollingConfig(
  val apiBaseUrl: String,
  val token: String,
  /** 0 means every branch of the user. */
  val branchId: Int,
  val autoAccept: Boolean,
  val autoPrint: Boolean,
) {
  /** The new-order cursor belongs to one backend and one branch scope. */
  fun sameScopeAs(other: OrderPollingConfig?): Boolean =
    other != null && other.apiBaseUrl == apiBaseUrl && other.branchId == branchId

  override fun toString(): String =
    "OrderPollingConfig(apiBaseUrl=$apiBaseUrl, branchId=$branchId, autoAccept=$autoAccept, autoPrint=$autoPrint)"
}
