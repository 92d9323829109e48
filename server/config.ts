import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Every setting of the demo server, read from the environment once. */
export interface ServerConfig {
  port: number;
  host: string;
  /** Where the database and uploaded files live. */
  dataDir: string;
  /** The SMS code every phone number accepts in demo mode. */
  smsCode: string;
  /** The app version the version check names; by default the app's own. */
  appVersion: string;
  /** Address the version check offers for the download; by default the demo package. */
  versionUrl: string;
  /** Largest accepted upload, in bytes. */
  uploadLimit: number;
  /** Total bytes one account may keep in uploads. */
  uploadQuota: number;
  /** Days a sign-in may go unused before its token ends and answers 4308. */
  tokenIdleDays: number;
  /** The development push channel answers other addresses than the machine's own (DEV_PUSH=1). */
  devPushOpen: boolean;
  /** Most push streams open at once; more are refused until one closes. */
  devPushStreams: number;
  /**
   * The address browsers reach this server at (e.g. https://demo.example.com), for the
   * picture addresses in replies; empty: the protocol and host of each request.
   */
  publicUrl: string;
  /** The built app to serve at "/", when present. */
  distDir: string;
  /**
   * Rows the long lists (deliveries, commission and manual orders, materials,
   * messages) are seeded with for load measurements (DEMO_ROWS); 0: the usual demo data.
   */
  demoRows: number;
}

/** A setting the server cannot start with. */
export class SettingError extends Error {}

/** A whole number setting of at least `min`; anything else stops the start with the setting's name. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < min) throw new SettingError(`${name} must be a whole number of at least ${min}, not "${raw}"`);
  return n;
}

/** PUBLIC_URL without a trailing slash; only http and https addresses. */
function publicUrlOf(raw: string | undefined): string {
  if (!raw) return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingError(`PUBLIC_URL must be a web address such as https://demo.example.com, not "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingError(`PUBLIC_URL must start with http:// or https://, not "${raw}"`);
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(ROOT, 'data')),
    smsCode: env.DEMO_SMS_CODE ?? '123456',
    appVersion: env.SERVER_APP_VERSION ?? '1.2.26',
    versionUrl: env.SERVER_VERSION_URL ?? '',
    uploadLimit: count(env, 'UPLOAD_LIMIT', 5 * 1024 * 1024, 1),
    uploadQuota: count(env, 'UPLOAD_QUOTA', 50 * 1024 * 1024, 1),
    tokenIdleDays: count(env, 'TOKEN_IDLE_DAYS', 30, 1),
    devPushOpen: env.DEV_PUSH === '1',
    devPushStreams: count(env, 'DEV_PUSH_STREAMS', 100, 1),
    publicUrl: publicUrlOf(env.PUBLIC_URL),
    distDir: path.resolve(env.DIST_DIR ?? path.join(ROOT, 'dist')),
    demoRows: count(env, 'DEMO_ROWS', 0),
  };
}
