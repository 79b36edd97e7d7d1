import { defaultApiOrigin } from '../../platform/origin';
import { buildEnv, type Env } from './buildEnv';

export type { Env } from './buildEnv';

// Each variable is named in full so the bundler can inline it at build time.
export const env: Env = buildEnv(
  {
    API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    APP_NAME: process.env.EXPO_PUBLIC_APP_NAME,
    DEFAULT_LANGUAGE: process.env.EXPO_PUBLIC_DEFAULT_LANGUAGE,
    POLLING_INTERVAL_FOREGROUND: process.env.EXPO_PUBLIC_POLLING_INTERVAL_FOREGROUND,
    POLLING_INTERVAL_BACKGROUND: process.env.EXPO_PUBLIC_POLLING_INTERVAL_BACKGROUND,
    MAX_PRINT_RETRIES: process.env.EXPO_PUBLIC_MAX_PRINT_RETRIES,
    PRINT_RETRY_BASE_DELAY: process.env.EXPO_PUBLIC_PRINT_RETRY_BASE_DELAY,
    MULTI_BRANCH: process.env.EXPO_PUBLIC_MULTI_BRANCH,
  },
  defaultApiOrigin(),
);
