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
  /** The built app to serve at "/", when present. */
  distDir: string;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(ROOT, 'data')),
    smsCode: env.DEMO_SMS_CODE ?? '123456',
    appVersion: env.SERVER_APP_VERSION ?? '1.2.26',
    versionUrl: env.SERVER_VERSION_URL ?? '',
    uploadLimit: Number(env.UPLOAD_LIMIT ?? 5 * 1024 * 1024),
    distDir: path.resolve(env.DIST_DIR ?? path.join(ROOT, 'dist')),
  };
}
