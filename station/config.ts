// The print station's configuration file. It names the backend, the branch, the
// intake settings and the LAN printers; the sign-in email and PIN never live in
// it (they come from the environment).
import fs from 'node:fs';
import path from 'node:path';
import type { Printer } from '../src/printing/printer';
import {
  hasSeveralDefaults,
  MAX_PRINTER_COPIES,
  MIN_PRINTER_COPIES,
  newPrinterRecord,
} from '../src/printing/printerRules';

/**
 * One printer after checking. No field is optional because defaults are already filled in; in the
 * file, only id, role and host have none.
 */
export interface StationPrinterConfig {
  /** Stable id: the same printer keeps its pending jobs across restarts. */
  id: string;
  name: string;
  role: 'ticket' | 'kitchen';
  host: string;
  port: number;
  paperWidth: '58' | '80';
  copies: number;
  isDefault: boolean;
  isActive: boolean;
}

export interface StationConfig {
  /** Backend origin, scheme and host, no path. */
  apiBaseUrl: string;
  /** A branch id, or 0 for every branch of the account. */
  branchId: number;
  autoAccept: boolean;
  autoPrint: boolean;
  kitchenMode: boolean;
  language: 'es' | 'en';
  /** Where the station keeps its session, settings and print queue. */
  dataDir: string;
  /** The order-polling service beside the intake; off leaves the check and the socket alone. */
  orderPollingService: boolean;
  /** Seconds between the order-polling service's checks. */
  servicePollSeconds: number;
  printers: StationPrinterConfig[];
}

export const DEFAULT_SERVICE_POLL_SECONDS = 15;

/**
 * config exists only when ok is true, so a caller has to check before using it; errors lists the
 * problems found, not just the first.
 */
export type ConfigResult = { ok: true; config: StationConfig } | { ok: false; errors: string[] };

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
/**
 * The lookahead limits the whole name to 253 characters. A label has 1 to 63: a first and a last
 * letter or digit with up to 61 characters between, where hyphens are allowed too.
 */
const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const PRINTER_ID = /^[A-Za-z0-9._-]{1,64}$/;

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out here.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads and checks a parsed configuration; `baseDir` resolves a relative `dataDir`. */
export function parseStationConfig(raw: unknown, baseDir: string): ConfigResult {
  // Checks add to this list and carry on, so one run reports several faults at once; only a raw
  // value that is no object ends it early.
  const errors: string[] = [];
  if (!isRecord(raw)) return { ok: false, errors: ['the configuration must be a JSON object'] };

  // Only a missing key takes the fallback; null or "yes" is an error, and the false returned then
  // goes nowhere because the result is refused.
  const flag = (key: string, fallback: boolean): boolean => {
    const value = raw[key];
    if (value === undefined) return fallback;
    if (typeof value !== 'boolean') errors.push(`${key} must be true or false`);
    return value === true;
  };

  let apiBaseUrl = '';
  if (typeof raw.apiBaseUrl !== 'string')
    errors.push('apiBaseUrl is required (e.g. "http://192.168.1.10:8080")');
  else {
    // The two throws below land in the same catch as an unparsable URL, so all three give one
    // message.
    try {
      const url = new URL(raw.apiBaseUrl);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
      if (url.pathname !== '/' || url.search || url.hash) throw new Error('path');
      apiBaseUrl = url.origin;
    } catch {
      errors.push('apiBaseUrl must be an http(s) origin without a path');
    }
  }

  let branchId = 0;
  // 0 stands for all branches and may be written as a number too; the text "2" is refused, since
  // an id has to be a number.
  if (raw.branchId === 'all' || raw.branchId === 0) branchId = 0;
  else if (
    typeof raw.branchId === 'number' &&
    Number.isSafeInteger(raw.branchId) &&
    raw.branchId > 0
  )
    branchId = raw.branchId;
  else errors.push('branchId must be a branch id or "all"');

  const language = raw.language === undefined ? 'es' : raw.language;
  if (language !== 'es' && language !== 'en') errors.push('language must be "es" or "en"');

  // A relative folder is placed under baseDir, while an absolute one replaces it, as path.resolve
  // works from the right.
  let dataDir = path.resolve(baseDir, '.data', 'station');
  if (raw.dataDir !== undefined) {
    if (typeof raw.dataDir !== 'string' || raw.dataDir.trim() === '')
      errors.push('dataDir must be a folder path');
    else dataDir = path.resolve(baseDir, raw.dataDir);
  }

  // ?? replaces only a missing or null value, so 0 reaches the range check and is refused.
  // Fractions such as 1.5 pass.
  const servicePollSeconds = raw.servicePollSeconds ?? DEFAULT_SERVICE_POLL_SECONDS;
  if (
    typeof servicePollSeconds !== 'number' ||
    !Number.isFinite(servicePollSeconds) ||
    servicePollSeconds < 1 ||
    servicePollSeconds > 3600
  )
    errors.push('servicePollSeconds must be a number of seconds from 1 to 3600');

  const printers: StationPrinterConfig[] = [];
  if (!Array.isArray(raw.printers) || raw.printers.length === 0)
    errors.push('printers must list at least one printer');
  else {
    const ids = new Set<string>();
    raw.printers.forEach((entry, index) => {
      const at = `printers[${index}]`;
      // Nothing else can be read from such an entry, so the rest of its checks are skipped;
      // forEach ignores the returned number.
      if (!isRecord(entry)) return errors.push(`${at} must be an object`);
      const id = entry.id;
      if (typeof id !== 'string' || !PRINTER_ID.test(id))
        errors.push(`${at}.id must be 1-64 letters, digits, ".", "_" or "-"`);
      else if (ids.has(id)) errors.push(`${at}.id "${id}" is used twice`);
      else ids.add(id);
      const role = entry.role;
      if (role !== 'ticket' && role !== 'kitchen')
        errors.push(`${at}.role must be "ticket" or "kitchen"`);
      const host = entry.host;
      if (typeof host !== 'string' || !(IPV4.test(host) || HOST_NAME.test(host)))
        errors.push(`${at}.host must be an IPv4 address or a host name`);
      const port = entry.port ?? 9100;
      if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535)
        errors.push(`${at}.port must be a TCP port`);
      // String() lets the file give 58 or "58"; null turns into "null" and is refused.
      const paperWidth = entry.paperWidth === undefined ? '80' : String(entry.paperWidth);
      if (paperWidth !== '58' && paperWidth !== '80')
        errors.push(`${at}.paperWidth must be 58 or 80`);
      const copies = entry.copies ?? 1;
      if (
        typeof copies !== 'number' ||
        !Number.isInteger(copies) ||
        copies < MIN_PRINTER_COPIES ||
        copies > MAX_PRINTER_COPIES
      )
        errors.push(`${at}.copies must be 1 to 5`);
      for (const key of ['isDefault', 'isActive'] as const)
        if (entry[key] !== undefined && typeof entry[key] !== 'boolean')
          errors.push(`${at}.${key} must be true or false`);
      const name = entry.name === undefined ? String(id) : entry.name;
      if (typeof name !== 'string' || name.trim() === '') errors.push(`${at}.name must be a text`);
      // A faulty entry is added too, so the casts may not hold yet; that stays inside, because its
      // error keeps config from being returned.
      printers.push({
        id: String(id),
        name: String(name),
        role: role as StationPrinterConfig['role'],
        host: String(host),
        port: port as number,
        paperWidth: paperWidth as StationPrinterConfig['paperWidth'],
        copies: copies as number,
        isDefault: entry.isDefault === true,
        isActive: entry.isActive !== false,
      });
    });
    // Runs after the loop since it compares printers with each other.
    for (const role of ['ticket', 'kitchen'] as const)
      if (hasSeveralDefaults(printers, role))
        errors.push(`only one ${role} printer may be the default`);
  }

  // The flag calls in this literal can still add errors, so the list must be checked after it is
  // built.
  const config: StationConfig = {
    apiBaseUrl,
    branchId,
    autoAccept: flag('autoAccept', false),
    autoPrint: flag('autoPrint', true),
    kitchenMode: flag('kitchenMode', false),
    language: language as StationConfig['language'],
    dataDir,
    orderPollingService: flag('orderPollingService', true),
    servicePollSeconds: Number(servicePollSeconds),
    printers,
  };
  return errors.length > 0 ? { ok: false, errors } : { ok: true, config };
}

/**
 * An unreadable file or broken JSON comes back as an error result, not an exception, so callers
 * handle one kind of failure.
 */
export function readStationConfig(file: string): ConfigResult {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    return { ok: false, errors: [`cannot read ${file}: ${(error as Error).message}`] };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    return { ok: false, errors: [`${file} is not valid JSON: ${(error as Error).message}`] };
  }
  // resolve comes first so that a bare file name still gives an absolute folder: station.json
  // opened from /srv/station gives /srv/station.
  return parseStationConfig(raw, path.dirname(path.resolve(file)));
}

/** The store's printer record for one configured printer. */
export function printerRecord(entry: StationPrinterConfig): Printer {
  // The file names each printer's id and flags; the rest is a new record's.
  const record = newPrinterRecord([], {
    name: entry.name,
    type: 'network',
    address: entry.host,
    port: entry.port,
    role: entry.role,
    paperWidth: entry.paperWidth,
    copies: entry.copies,
  });
  // The flags follow the spread so that the file's values win over the record's. The id comes
  // before it, so it holds only while newPrinterRecord returns none.
  return { id: entry.id, ...record, isDefault: entry.isDefault, isActive: entry.isActive };
}
