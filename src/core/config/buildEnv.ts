/** The deployment settings, fixed when the app is built. */
export interface Env {
  API_BASE_URL: string;
  APP_NAME: string;
  DEFAULT_LANGUAGE: string;
  POLLING_INTERVAL_FOREGROUND: number;
  POLLING_INTERVAL_BACKGROUND: number;
  MAX_PRINT_RETRIES: number;
  PRINT_RETRY_BASE_DELAY: number;
  MULTI_BRANCH: boolean;
}

/** Build-time values as the build supplies them: text, possibly absent. */
export type BuildValues = Partial<Record<keyof Env, string | undefined>>;

export const ENV_DEFAULTS = {
  APP_NAME: 'Quelvora Demo',
  DEFAULT_LANGUAGE: 'es',
  POLLING_INTERVAL_FOREGROUND: 10,
  POLLING_INTERVAL_BACKGROUND: 900,
  MAX_PRINT_RETRIES: 20,
  PRINT_RETRY_BASE_DELAY: 5000,
  MULTI_BRANCH: true,
} as const;

function decimal(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : fallback;
}

function flag(text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text.trim() === '') return fallback;
  const t = text.trim().toLowerCase();
  if (t === 'true' || t === '1' || t === 'yes') return true;
  if (t === 'false' || t === '0' || t === 'no') return false;
  return fallback;
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

/**
 * Builds the settings record. An empty backend origin means `fallbackOrigin`: in
 * the browser the origin that served the page, so one build works on any port.
 */
export function buildEnv(values: BuildValues, fallbackOrigin: string): Env {
  const origin = text(values.API_BASE_URL, fallbackOrigin).replace(/\/+$/, '');
  return {
    API_BASE_URL: origin,
    APP_NAME: text(values.APP_NAME, ENV_DEFAULTS.APP_NAME),
    DEFAULT_LANGUAGE: text(values.DEFAULT_LANGUAGE, ENV_DEFAULTS.DEFAULT_LANGUAGE),
    POLLING_INTERVAL_FOREGROUND: decimal(
      values.POLLING_INTERVAL_FOREGROUND,
      ENV_DEFAULTS.POLLING_INTERVAL_FOREGROUND,
    ),
    POLLING_INTERVAL_BACKGROUND: decimal(
      values.POLLING_INTERVAL_BACKGROUND,
      ENV_DEFAULTS.POLLING_INTERVAL_BACKGROUND,
    ),
    MAX_PRINT_RETRIES: decimal(values.MAX_PRINT_RETRIES, ENV_DEFAULTS.MAX_PRINT_RETRIES),
    PRINT_RETRY_BASE_DELAY: decimal(
      values.PRINT_RETRY_BASE_DELAY,
      ENV_DEFAULTS.PRINT_RETRY_BASE_DELAY,
    ),
    MULTI_BRANCH: flag(values.MULTI_BRANCH, ENV_DEFAULTS.MULTI_BRANCH),
  };
}
