package com.velmor.orderpolling.core

/** Where the service keeps what must outlive the process (SharedPreferences on the device). */
interface KeyValueStore {
  fun read(key: String): String?

  /** null removes the key. */
  fun write(key: String, value: String?)
}

/**
 * The order ids the service has reported (or the app has handled), oldest first,
 * kept across restarts. An id seen again moves to the newest place; past [MAX]
 * ids only the newest [KEEP] stay.
 */
class SeenIds(private val store: KeyValueStore) {
  companion object {
    const val MAX = 500
    const val KEEP = 200
    const val KEY = "seen_ids"
  }

  private val ids = LinkedHashSet<String>()

  init {
    val stored = Json.parseOrNull(store.read(KEY))
    if (stored is List<*>) stored.filterIsInstance<String>().forEach { ids.add(it) }
  }

  @Synchronized
  fun contains(id: String): Boolean = ids.contains(id)

  @Synchronized
  fun see(id: String) = seeAll(listOf(id))

  @Synchronized
  fun seeAll(seen: Collection<String>) {
    for (id in seen) {
      ids.remove(id)
      ids.add(id)
    }
    if (ids.size > MAX) {
      val newest = ids.toList().takeLast(KEEP)
      ids.clear()
      ids.addAll(newest)
    }
    store.write(KEY, Json.write(ids.toList()))
  }

  @Synchronized
  fun snapshot(): List<String> = ids.toList()
}
