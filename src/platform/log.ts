/**
 * Diagnostic log: push identifiers, push payloads, registration errors and
 * identity-card check failures. Kept in memory (the last 200 lines) and echoed to
 * the console, so a developer can read it from the web inspector or a flow.
 */
const lines: string[] = [];
const LIMIT = 200;

export function log(...parts: unknown[]): void {
  const text = parts.map((p) => (typeof p === 'string' ? p : safeJson(p))).join(' ');
  lines.push(text);
  if (lines.length > LIMIT) lines.shift();
  console.info('[kestrow]', text);
}

export function logLines(): readonly string[] {
  return lines;
}

function safeJson(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

declare global {
  interface Window {
    __kestrowLog?: () => readonly string[];
  }
}
if (typeof window !== 'undefined') window.__kestrowLog = logLines;
