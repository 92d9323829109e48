import { asText, isRecord } from './values';

/** Any difference counts, older or newer: the server names the one version to run. */
export function needsUpdate(serverVersion: string, localVersion: string): boolean {
  return serverVersion !== localVersion;
}

/** The version a version reply names; the empty text when it names none. */
export function serverVersionOf(reply: unknown): string {
  return isRecord(reply) ? asText(reply.versionNumber) : '';
}
