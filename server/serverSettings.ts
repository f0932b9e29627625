// Every setting of the local backend, read from its environment in one place: name, default and
// what it takes. A wrong value stops the start naming the setting (README "The local backend"
// lists the same table; a test keeps the two alike).
import { LOG_LEVELS } from '../core/logging/logger';
import {
  address,
  choice,
  flag,
  list,
  number,
  readSettings,
  text,
  type SettingsOf,
} from '../core/settings/settingSchema';

export const SERVER_SETTINGS = {
  LOCAL_BACKEND_HOST: text('127.0.0.1', 'a host name or address'),
  LOCAL_BACKEND_PORT: number(4400, { min: 0, max: 65535, integer: true }),
  LOCAL_BACKEND_DATA_DIR: text('.data/local-backend', 'a folder'),
  LOCAL_BACKEND_STATIC_DIR: text('', 'a folder'),
  MAIL_API_KEY: text(),
  MAIL_API_URL: address(),
  LOCAL_BACKEND_DEMO: flag(false),
  LOCAL_BACKEND_ALLOWED_HOSTS: list(),
  LOCAL_BACKEND_TRUST_PROXY: flag(false),
  LOCAL_BACKEND_ACCOUNT_QUOTA_MB: number(64, { above: 0 }),
  LOCAL_BACKEND_PUBLIC_URL: address(),
  LOCAL_BACKEND_LOG_LEVEL: choice(LOG_LEVELS, 'info'),
};

export type ServerEnvSettings = SettingsOf<typeof SERVER_SETTINGS>;

/** The server's settings; throws a `SettingsError` naming every wrong one. */
export function readServerSettings(env: Record<string, string | undefined>): ServerEnvSettings {
  return readSettings(SERVER_SETTINGS, env);
}
