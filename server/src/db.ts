import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Opens a SQLite file and brings its schema to the latest version; each migration runs once. */
export function openDatabase(file: string, migrations: string[]): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let index = version; index < migrations.length; index++) {
    db.transaction(() => {
      db.exec(migrations[index] as string);
      db.pragma(`user_version = ${index + 1}`);
    })();
  }
  return db;
}
