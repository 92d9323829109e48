import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/** Another server already runs on this data folder. */
export class DataDirInUse extends Error {}

/**
 * Claims the data folder for this process. Two servers on one database would
 * wait on each other's SQLite locks, and a synchronous wait freezes the whole
 * server, so the second one stops at start instead. The claim is an exclusive
 * SQLite lock on a file of its own: the operating system drops it when the
 * process ends, even after a crash, so it never goes stale. The pid beside it
 * only names the holder in the message. Answers the release.
 */
export function claimDataDir(dataDir: string): () => void {
  fs.mkdirSync(dataDir, { recursive: true });
  const pidFile = path.join(dataDir, 'server.pid');
  const lock = new Database(path.join(dataDir, 'server.lock'), { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    // The first write takes the exclusive lock; in this mode it is kept until the connection closes.
    lock.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER); DELETE FROM holder;');
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code !== 'SQLITE_BUSY') throw err;
    let pid = '';
    try {
      pid = fs.readFileSync(pidFile, 'utf8').trim();
    } catch {
      // The holder has not written it yet; the message does without.
    }
    throw new DataDirInUse(
      `The data folder ${dataDir} is in use by another demo server${pid ? ` (pid ${pid})` : ''}. ` +
        'Stop that server first, or start this one with another DATA_DIR.',
    );
  }
  fs.writeFileSync(pidFile, `${process.pid}\n`);
  return () => {
    if (!lock.open) return;
    lock.close();
    fs.rmSync(pidFile, { force: true });
  };
}

export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'demo.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  return db;
}

/**
 * Adds a column that a data folder made by an earlier version lacks: CREATE
 * TABLE IF NOT EXISTS leaves an existing table as it was. The names are the
 * caller's constants, never request values.
 */
export function ensureColumn(db: Db, table: string, column: string, definition: string): void {
  if (db.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').get(table, column)) return;
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

/** Runs a seed once per data folder. */
export function seedOnce(db: Db, name: string, seed: () => void): void {
  const key = `seeded:${name}`;
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(key)) return;
  db.transaction(() => {
    seed();
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(key, new Date().toISOString());
  })();
}

/** "YYYY-MM-DD HH:mm:ss" in local time, the way the server writes times. */
export function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
