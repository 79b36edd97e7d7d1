// Layout primitives shared by the receipt and the kitchen ticket. Lengths count
// UTF-16 units, as the printer's columns are counted on the text as built.
import { textOf } from '../../orders/values';

// prettier-ignore
const ASCII_FOLD: Readonly<Record<string, string>> = {
  '€': 'EUR',
  á: 'a', à: 'a', â: 'a', ã: 'a',
  é: 'e', è: 'e', ê: 'e', ë: 'e',
  í: 'i', ì: 'i', î: 'i', ï: 'i',
  ó: 'o', ò: 'o', ô: 'o', õ: 'o',
  ú: 'u', ù: 'u', û: 'u', ü: 'u',
  Á: 'A', À: 'A', Â: 'A', Ã: 'A',
  É: 'E', È: 'E', Ê: 'E', Ë: 'E',
  Í: 'I', Ì: 'I', Î: 'I', Ï: 'I',
  Ó: 'O', Ò: 'O', Ô: 'O', Õ: 'O',
  Ú: 'U', Ù: 'U', Û: 'U', Ü: 'U',
  ñ: 'n', Ñ: 'N',
  '¿': '?', '¡': '!', º: 'o', ª: 'a',
};

/**
 * Reduces a text to ASCII for the printer's start-up code page: Spanish letters
 * lose their accents, "€" becomes "EUR", and anything else outside ASCII is
 * dropped (each half of a surrogate pair too). Control characters pass, so a text
 * that already holds commands survives.
 */
export function sanitize(text: string): string {
  // Character loops rather than regular expressions: every line of every ticket passes here.
  let i = 0;
  while (i < text.length && text.charCodeAt(i) < 0x80) i++;
  if (i === text.length) return text;
  let out = text.slice(0, i);
  let start = i;
  for (; i < text.length; i++) {
    if (text.charCodeAt(i) < 0x80) continue;
    if (start < i) out += text.slice(start, i);
    out += ASCII_FOLD[text[i]] ?? '';
    start = i + 1;
  }
  return start < text.length ? out + text.slice(start) : out;
}

const LT = 0x3c;

/** Control characters but the line feed: C0, DEL and C1. */
function isControlButLineFeed(c: number): boolean {
  return c <= 0x1f ? c !== 0x0a : c >= 0x7f && c <= 0x9f;
}

/**
 * Makes a value from an order or the backend safe to place in a ticket: control
 * characters other than the line feed are dropped and "<" becomes "(", so only
 * the system's own text can carry printer commands or markup tags.
 */
export function neutralize(value: string): string {
  let i = 0;
  for (; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c === LT || isControlButLineFeed(c)) break;
  }
  if (i === value.length) return value;
  let out = value.slice(0, i);
  let start = i;
  for (; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c !== LT && !isControlButLineFeed(c)) continue;
    if (start < i) out += value.slice(start, i);
    if (c === LT) out += '(';
    start = i + 1;
  }
  return start < value.length ? out + value.slice(start) : out;
}

/** A value from an order or the backend, as text made safe to print. */
export function orderText(value: unknown): string {
  return neutralize(textOf(value));
}

export type PaperWidth = '58' | '80';

/** 48 columns on 80 mm paper; 32 for any other value, a missing one included. */
export function lineWidthFor(paperWidth: unknown): number {
  return paperWidth === '80' ? 48 : 32;
}

/** The receipt's label column: 16 on 80 mm paper, 10 otherwise. */
export function labelWidthFor(paperWidth: unknown): number {
  return paperWidth === '80' ? 16 : 10;
}

function spaces(count: number): string {
  return count > 0 ? ' '.repeat(count) : '';
}

/** The character repeated across the line, and a line feed. */
export function line(width: number, char = '-'): string {
  return (width > 0 ? char.repeat(Math.floor(width)) : '') + '\n';
}

/** Left text at the margin, right text flush right on `width` columns; no line feed. */
export function formatRow(left: string, right: string, width: number): string {
  const gap = width - left.length - right.length;
  if (gap >= 1) return left + spaces(gap) + right;
  const keep = width - right.length - 1;
  return (keep > 0 ? left.slice(0, keep) : '') + ' ' + right;
}

/** Greedy word wrap; words longer than the width are split into pieces of exactly the width. */
export function wrapText(text: string, width: number): string[] {
  const w = Math.floor(width);
  if (!(w > 0) || text === '') return [text];
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    const words = paragraph.split(/\s+/).filter((word) => word !== '');
    if (words.length === 0) {
      lines.push('');
      continue;
    }
    let current = '';
    for (let word of words) {
      if (word.length <= w) {
        const joined = current === '' ? word : `${current} ${word}`;
        if (joined.length > w) {
          lines.push(current);
          current = word;
        } else {
          current = joined;
        }
        continue;
      }
      if (current !== '') lines.push(current);
      while (word.length > w) {
        lines.push(word.slice(0, w));
        word = word.slice(w);
      }
      current = word;
    }
    if (current !== '') lines.push(current);
  }
  return lines.length > 0 ? lines : [''];
}

// Below this many columns beside the label, a long value goes under its label.
const MIN_HANGING_ROOM = 24;
const UNDER_LABEL_MIN_WIDTH = 8;

/**
 * A labelled value: on one line when it fits, else wrapped with a hanging indent,
 * or under its label when the room beside it is narrow. Nothing for an empty value.
 */
export function labelBlock(
  format: (text: string) => string,
  label: string,
  value: string | null | undefined,
  width: number,
  labelWidth: number,
): string {
  if (!value) return '';
  const head = `${label}:`.padEnd(labelWidth, ' ');
  const room = width - head.length - 1;
  if (value.length <= room) return format(`${head} ${value}`) + '\n';
  if (room < MIN_HANGING_ROOM) {
    const wrapped = wrapText(value, Math.max(UNDER_LABEL_MIN_WIDTH, width - 2));
    return format(`${label}:`) + '\n' + wrapped.map((part) => format(`  ${part}`) + '\n').join('');
  }
  const indent = spaces(head.length + 1);
  return wrapText(value, room)
    .map((part, index) => format(index === 0 ? `${head} ${part}` : indent + part) + '\n')
    .join('');
}
