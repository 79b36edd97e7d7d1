package com.velmor.orderpolling.core

/**
 * A number as the backend wrote it, so an order's amounts and ids go back out
 * in the report exactly as they came in.
 */
@JvmInline
value class JsonNumber(val text: String) {
  /** The whole number it holds, or null for a fraction or an exponent. */
  fun wholeOrNull(): Long? = text.toLongOrNull()
}

/**
 * The JSON the service reads and writes: objects as ordered maps, arrays as
 * lists, numbers as [JsonNumber], and strings, booleans and null as themselves.
 * Small on purpose: the core runs on the JVM without the platform's org.json.
 */
object Json {
  class ParseError(message: String) : Exception(message)

  fun parse(text: String): Any? {
    val reader = Reader(text)
    val value = reader.value()
    reader.skipSpace()
    if (!reader.atEnd()) throw ParseError("Trailing text at ${reader.pos}")
    return value
  }

  /** The value, or null when the text is not JSON. */
  fun parseOrNull(text: String?): Any? =
    if (text.isNullOrEmpty()) null else try { parse(text) } catch (_: ParseError) { null }

  fun write(value: Any?): String = StringBuilder().also { append(it, value) }.toString()

  private fun append(out: StringBuilder, value: Any?) {
    when (value) {
      null -> out.append("null")
      is String -> quote(out, value)
      is Boolean -> out.append(value)
      is JsonNumber -> out.append(value.text)
      is Int, is Long, is Short, is Byte -> out.append(value)
      is Number -> {
        val d = value.toDouble()
        if (d.isFinite()) out.append(if (d == Math.floor(d) && Math.abs(d) < 1e15) d.toLong().toString() else d.toString())
        else out.append("null")
      }
      is Map<*, *> -> {
        out.append('{')
        var first = true
        for ((k, v) in value) {
          if (!first) out.append(',')
          first = false
          quote(out, k.toString())
          out.append(':')
          append(out, v)
        }
        out.append('}')
      }
      is Iterable<*> -> {
        out.append('[')
        var first = true
        for (v in value) {
          if (!first) out.append(',')
          first = false
          append(out, v)
        }
        out.append(']')
      }
      else -> quote(out, value.toString())
    }
  }

  private fun quote(out: StringBuilder, text: String) {
    out.append('"')
    for (c in text) {
      when {
        c == '"' -> out.append("\\\"")
        c == '\\' -> out.append("\\\\")
        c == '\n' -> out.append("\\n")
        c == '\r' -> out.append("\\r")
        c == '\t' -> out.append("\\t")
        c < ' ' -> out.append(String.format("\\u%04x", c.code))
        else -> out.append(c)
      }
    }
    out.append('"')
  }

  private class Reader(private val text: String) {
    var pos = 0

    fun atEnd() = pos >= text.length

    fun skipSpace() {
      while (pos < text.length && text[pos] in " \t\r\n") pos++
    }

    fun value(): Any? {
      skipSpace()
      if (atEnd()) throw ParseError("Unexpected end")
      return when (val c = text[pos]) {
        '{' -> obj()
        '[' -> array()
        '"' -> string()
        't' -> literal("true", true)
        'f' -> literal("false", false)
        'n' -> literal("null", null)
        else -> if (c == '-' || c.isDigit()) number() else throw ParseError("Unexpected '$c' at $pos")
      }
    }

    private fun literal(word: String, value: Any?): Any? {
      if (!text.startsWith(word, pos)) throw ParseError("Unexpected text at $pos")
      pos += word.length
      return value
    }

    private fun number(): JsonNumber {
      val start = pos
      if (text[pos] == '-') pos++
      while (pos < text.length && (text[pos].isDigit() || text[pos] in ".eE+-")) pos++
      val raw = text.substring(start, pos)
      if (raw.toDoubleOrNull() == null) throw ParseError("Bad number at $start")
      return JsonNumber(raw)
    }

    private fun obj(): Map<String, Any?> {
      pos++
      val map = LinkedHashMap<String, Any?>()
      skipSpace()
      if (pos < text.length && text[pos] == '}') {
        pos++
        return map
      }
      while (true) {
        skipSpace()
        if (atEnd() || text[pos] != '"') throw ParseError("Expected a key at $pos")
        val key = string()
        skipSpace()
        expect(':')
        map[key] = value()
        skipSpace()
        if (atEnd()) throw ParseError("Unexpected end")
        if (text[pos] == ',') { pos++; continue }
        expect('}')
        return map
      }
    }

    private fun array(): List<Any?> {
      pos++
      val list = ArrayList<Any?>()
      skipSpace()
      if (pos < text.length && text[pos] == ']') {
        pos++
        return list
      }
      while (true) {
        list.add(value())
        skipSpace()
        if (atEnd()) throw ParseError("Unexpected end")
        if (text[pos] == ',') { pos++; continue }
        expect(']')
        return list
      }
    }

    private fun expect(c: Char) {
      if (atEnd() || text[pos] != c) throw ParseError("Expected '$c' at $pos")
      pos++
    }

    private fun string(): String {
      pos++
      val out = StringBuilder()
      while (true) {
        if (atEnd()) throw ParseError("Unterminated string")
        val c = text[pos++]
        when (c) {
          '"' -> return out.toString()
          '\\' -> {
            if (atEnd()) throw ParseError("Unterminated string")
            when (val e = text[pos++]) {
              '"', '\\', '/' -> out.append(e)
              'b' -> out.append('\b')
              'f' -> out.append('\u000c')
              'n' -> out.append('\n')
              'r' -> out.append('\r')
              't' -> out.append('\t')
              'u' -> {
                if (pos + 4 > text.length) throw ParseError("Bad escape at $pos")
                val code = text.substring(pos, pos + 4).toIntOrNull(16) ?: throw ParseError("Bad escape at $pos")
                out.append(code.toChar())
                pos += 4
              }
              else -> throw ParseError("Bad escape at $pos")
            }
          }
          else -> out.append(c)
        }
      }
    }
  }
}

/** The field as an object, or null. */
@Suppress("UNCHECKED_CAST")
fun Any?.jsonObject(): Map<String, Any?>? = this as? Map<String, Any?>

fun Map<String, Any?>.text(key: String): String? = this[key] as? String
