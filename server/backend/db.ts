// SQLite storage of the stand-in backend. Every statement is prepared once and
// takes bound parameters only.
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import { hashPassword } from './passwords';
import {
  ANIMATION_CATEGORIES,
  DEMO_ACCOUNTS,
  DOCUMENT_CATEGORIES,
  seedItemTime,
  seedUpdates,
  type SeedCategory,
} from './seed';

/**
 * The same two values stand in the CHECK constraint of categories, so a new catalogue has to be
 * added in both places.
 */
export type Catalogue = 'dhjz' | 'jxwd';

/**
 * IF NOT EXISTS lets the constructor run this on a database that already has the tables. Code
 * below relies on two constraints: UNIQUE on users.name lets addUser detect a taken name, and the
 * primary key of devices triggers the upsert in addDevice. An item has no catalogue column; it
 * belongs to a catalogue through its category.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  pass_hash TEXT NOT NULL,
  is_vip INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS logins (
  id INTEGER PRIMARY KEY,
  user TEXT NOT NULL,
  ok INTEGER NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  user TEXT NOT NULL,
  device TEXT NOT NULL,
  count INTEGER NOT NULL,
  first_at TEXT NOT NULL,
  last_at TEXT NOT NULL,
  PRIMARY KEY (user, device)
);
CREATE TABLE IF NOT EXISTS suggestions (
  id INTEGER PRIMARY KEY,
  user TEXT NOT NULL,
  text TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS searches (
  id INTEGER PRIMARY KEY,
  q TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  catalogue TEXT NOT NULL CHECK (catalogue IN ('dhjz', 'jxwd')),
  name TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL,
  UNIQUE (catalogue, name)
);
CREATE TABLE IF NOT EXISTS items (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  title TEXT NOT NULL,
  context TEXT NOT NULL,
  position INTEGER NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS items_updated ON items (updated_at);
CREATE TABLE IF NOT EXISTS updates (
  id INTEGER PRIMARY KEY,
  bbh REAL NOT NULL,
  updatetell TEXT NOT NULL,
  time TEXT NOT NULL
);
`;

export interface CategoryRow {
  name: string;
  intro: string;
}
export interface ItemRow {
  id: number;
  /**
   * Comes from the join with categories; the items table itself stores only category_id.
   */
  category: string;
  title: string;
  context: string;
  updated_at: string;
}
export interface UpdateRow {
  id: number;
  bbh: number;
  updatetell: string;
  time: string;
}
export interface UserRow {
  name: string;
  pass_hash: string;
  /**
   * 0 or 1, since SQLite has no boolean type.
   */
  is_vip: number;
}

export interface Stats {
  users: number;
  members: number;
  /**
   * Counts distinct device values, so one device used by two users counts once here.
   * deviceRegistrations adds up the repeat counters and can be much higher.
   */
  devices: number;
  deviceRegistrations: number;
  logins: number;
  failedLogins: number;
  suggestions: number;
  searches: number;
  /** The last seven days (UTC), oldest first. */
  searchesPerDay: { day: string; count: number }[];
  /**
   * Successful logins only; failed ones appear just in the failedLogins total.
   */
  loginsPerDay: { day: string; count: number }[];
  /**
   * At most eight terms, most frequent first. Empty searches are left out here although they count
   * in searches.
   */
  topTerms: { term: string; count: number }[];
}

/** SQLite's extended result code for a UNIQUE constraint. */
const SQLITE_CONSTRAINT_UNIQUE = 2067;

/**
 * Checks the numeric code and not the message text. A primary key conflict has a different
 * extended code and is not matched.
 */
function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { errcode?: number }).errcode === SQLITE_CONSTRAINT_UNIQUE;
}

/** A prepared statement with its parameter and row types. */
interface Query<P extends SQLInputValue[], R> {
  get(...params: P): R | undefined;
  all(...params: P): R[];
  run(...params: P): { lastInsertRowid: number | bigint };
}

/**
 * Adds types to a prepared statement. The casts are not checked at run time, so the column names
 * in the SQL, including aliases such as n, must agree with R. R defaults to never for statements
 * that are only run and return no rows.
 */
function query<P extends SQLInputValue[], R = never>(db: DatabaseSync, sql: string): Query<P, R> {
  const s = db.prepare(sql);
  return {
    get: (...params) => s.get(...params) as R | undefined,
    all: (...params) => s.all(...params) as R[],
    run: (...params) => s.run(...params),
  };
}

export class Store {
  /**
   * Open to callers: the tests read and change rows through it directly.
   */
  readonly db: DatabaseSync;
  /**
   * The clock is passed in, so the caller decides what time goes into the rows and where the days
   * of stats() begin.
   */
  private readonly now: () => Date;
  private readonly q;

  /**
   * The order matters: the tables must exist before the statements are prepared, because SQLite
   * rejects a statement on an unknown table at prepare time.
   */
  constructor(path: string, now: () => Date) {
    this.db = new DatabaseSync(path);
    this.now = now;
    // This setting belongs to the connection and is not stored in the file, so it has to be set on
    // each open.
    this.db.exec('PRAGMA foreign_keys = ON');
    this.db.exec(SCHEMA);
    const db = this.db;
    // Sort orders end with id so that rows with equal positions or times still come in a fixed
    // order. In addDevice, a first registration inserts count 1; a repeat of the same user and
    // device adds 1 and moves last_at, leaving first_at alone. Three registrations thus give one
    // row with count 3. In topTerms, equally frequent terms are ordered by the latest search.
    this.q = {
      categories: query<[Catalogue], CategoryRow>(
        db,
        'SELECT name, intro FROM categories WHERE catalogue = ? ORDER BY position, id',
      ),
      items: query<[Catalogue, string], ItemRow>(
        db,
        `SELECT i.id, c.name AS category, i.title, i.context, i.updated_at
           FROM items i JOIN categories c ON c.id = i.category_id
          WHERE c.catalogue = ? AND c.name = ?
          ORDER BY i.position, i.id`,
      ),
      search: query<[string], { context: string }>(
        db,
        `SELECT i.context FROM items i JOIN categories c ON c.id = i.category_id
          WHERE instr(i.context, ?) > 0
          ORDER BY c.catalogue, c.position, i.position, i.id`,
      ),
      recent: query<[number], { context: string }>(
        db,
        'SELECT context FROM items ORDER BY updated_at DESC, id DESC LIMIT ?',
      ),
      updates: query<[], UpdateRow>(db, 'SELECT id, bbh, updatetell, time FROM updates ORDER BY time DESC, id DESC'),
      user: query<[string], UserRow>(db, 'SELECT name, pass_hash, is_vip FROM users WHERE name = ?'),
      addUser: query<[string, string, number, string]>(
        db,
        'INSERT INTO users (name, pass_hash, is_vip, created_at) VALUES (?, ?, ?, ?)',
      ),
      addLogin: query<[string, number, string]>(db, 'INSERT INTO logins (user, ok, at) VALUES (?, ?, ?)'),
      addDevice: query<[string, string, string, string]>(
        db,
        `INSERT INTO devices (user, device, count, first_at, last_at) VALUES (?, ?, 1, ?, ?)
         ON CONFLICT (user, device) DO UPDATE SET count = count + 1, last_at = excluded.last_at`,
      ),
      addSuggestion: query<[string, string, string]>(db, 'INSERT INTO suggestions (user, text, at) VALUES (?, ?, ?)'),
      addSearch: query<[string, string]>(db, 'INSERT INTO searches (q, at) VALUES (?, ?)'),
      addCategory: query<[Catalogue, string, string, number]>(
        db,
        'INSERT INTO categories (catalogue, name, intro, position) VALUES (?, ?, ?, ?)',
      ),
      addItem: query<[number | bigint, string, string, number, string]>(
        db,
        'INSERT INTO items (category_id, title, context, position, updated_at) VALUES (?, ?, ?, ?, ?)',
      ),
      addUpdate: query<[number, string, string]>(db, 'INSERT INTO updates (bbh, updatetell, time) VALUES (?, ?, ?)'),
      count: {
        users: query<[], { n: number }>(db, 'SELECT count(*) AS n FROM users'),
        members: query<[], { n: number }>(db, 'SELECT count(*) AS n FROM users WHERE is_vip = 1'),
        devices: query<[], { n: number }>(db, 'SELECT count(DISTINCT device) AS n FROM devices'),
        registrations: query<[], { n: number }>(db, 'SELECT coalesce(sum(count), 0) AS n FROM devices'),
        logins: query<[], { n: number }>(db, 'SELECT count(*) AS n FROM logins WHERE ok = 1'),
        failedLogins: query<[], { n: number }>(db, 'SELECT count(*) AS n FROM logins WHERE ok = 0'),
        suggestions: query<[], { n: number }>(db, 'SELECT count(*) AS n FROM suggestions'),
        searches: query<[], { n: number }>(db, 'SELECT count(*) AS n FROM searches'),
      },
      searchesByDay: query<[string], { day: string; n: number }>(
        db,
        'SELECT substr(at, 1, 10) AS day, count(*) AS n FROM searches WHERE at >= ? GROUP BY day',
      ),
      loginsByDay: query<[string], { day: string; n: number }>(
        db,
        'SELECT substr(at, 1, 10) AS day, count(*) AS n FROM logins WHERE ok = 1 AND at >= ? GROUP BY day',
      ),
      topTerms: query<[number], { term: string; n: number }>(
        db,
        `SELECT q AS term, count(*) AS n FROM searches WHERE q <> ''
          GROUP BY q ORDER BY n DESC, max(id) DESC LIMIT ?`,
      ),
    };
  }

  private stamp(): string {
    // ISO text in UTC has a fixed width, so comparing it as text orders it by time. The sorting,
    // the substr(at, 1, 10) day and the at >= ? filters depend on this.
    return this.now().toISOString();
  }

  isEmpty(): boolean {
    // One row in either table is enough to make this false. count(*) returns a row even for an
    // empty table, so the non-null assertion holds.
    return this.q.count.users.get()!.n === 0 && this.db.prepare('SELECT 1 FROM categories LIMIT 1').get() === undefined;
  }

  categories(catalogue: Catalogue): CategoryRow[] {
    return this.q.categories.all(catalogue);
  }

  /**
   * An unknown category, or one that exists only in the other catalogue, gives an empty array.
   */
  items(catalogue: Catalogue, category: string): ItemRow[] {
    return this.q.items.all(catalogue, category);
  }

  /** Texts of the items, of both catalogues, that contain `text`; the empty text matches every item. */
  search(text: string): string[] {
    // Reading has a side effect: the text is logged before the lookup, whether or not anything
    // matches, and stats() counts these rows.
    this.q.addSearch.run(text, this.stamp());
    return this.q.search.all(text).map((r) => r.context);
  }

  /**
   * SQLite takes a negative LIMIT as no limit, so the caller should pass zero or more.
   */
  recentTexts(limit: number): string[] {
    return this.q.recent.all(limit).map((r) => r.context);
  }

  updates(): UpdateRow[] {
    return this.q.updates.all();
  }

  /**
   * The comparison is exact, as the name column has SQLite's default binary collation: 'Demo' does
   * not find 'demo'.
   */
  user(name: string): UserRow | undefined {
    return this.q.user.get(name);
  }

  /** Adds a user; false when the name is taken. */
  addUser(name: string, passHash: string, member = false): boolean {
    try {
      this.q.addUser.run(name, passHash, member ? 1 : 0, this.stamp());
      return true;
    } catch (err) {
      if (isUniqueViolation(err)) return false;
      // Other failures, such as a locked or closed database, are passed on, so false means a taken
      // name and nothing else.
      throw err;
    }
  }

  /**
   * The logins table has no foreign key to users, so an attempt under a name that does not exist
   * can be recorded too.
   */
  recordLogin(name: string, ok: boolean): void {
    this.q.addLogin.run(name, ok ? 1 : 0, this.stamp());
  }

  recordDevice(user: string, device: string): void {
    // Taken once so that first_at and last_at are equal on a new row. When the row already exists,
    // only last_at is updated.
    const at = this.stamp();
    this.q.addDevice.run(user, device, at, at);
  }

  addSuggestion(user: string, text: string): void {
    this.q.addSuggestion.run(user, text, this.stamp());
  }

  stats(): Stats {
    const c = this.q.count;
    const today = this.now();
    const days: string[] = [];
    // Steps back in UTC, where a day is exactly 86,400,000 ms, so no day is skipped or doubled. i
    // = 6 gives days[0], six days ago, and i = 0 gives today last.
    for (let i = 6; i >= 0; i--) days.push(new Date(today.getTime() - i * 86_400_000).toISOString().slice(0, 10));
    // GROUP BY returns no row for a day without entries, so gaps are filled with 0. If only today
    // has rows, say 3, the result is six zeros followed by 3.
    const perDay = (rows: { day: string; n: number }[]) => {
      const byDay = new Map(rows.map((r) => [r.day, r.n]));
      return days.map((day) => ({ day, count: byDay.get(day) ?? 0 }));
    };
    // days[0] is a bare date of ten characters, which sorts before any full timestamp of that day,
    // so the >= filters take in the whole oldest day from midnight.
    return {
      users: c.users.get()!.n,
      members: c.members.get()!.n,
      devices: c.devices.get()!.n,
      deviceRegistrations: c.registrations.get()!.n,
      logins: c.logins.get()!.n,
      failedLogins: c.failedLogins.get()!.n,
      suggestions: c.suggestions.get()!.n,
      searches: c.searches.get()!.n,
      searchesPerDay: perDay(this.q.searchesByDay.all(days[0])),
      loginsPerDay: perDay(this.q.loginsByDay.all(days[0])),
      topTerms: this.q.topTerms.all(8).map((r) => ({ term: r.term, count: r.n })),
    };
  }

  /** Fills an empty database with the demo accounts, both catalogues and the published versions. */
  async seed(latestVersion: number): Promise<void> {
    // Hashing is asynchronous and finishes before BEGIN. Awaiting inside the transaction would let
    // other calls on this connection run as part of it. Promise.all keeps the order, so hashes[i]
    // belongs to account i.
    const hashes = await Promise.all(DEMO_ACCOUNTS.map((a) => hashPassword(a.password)));
    const all: [Catalogue, readonly SeedCategory[]][] = [
      ['dhjz', ANIMATION_CATEGORIES],
      ['jxwd', DOCUMENT_CATEGORIES],
    ];
    // The total is needed before the first insert, because seedItemTime gets it along with the
    // index of the item. Two categories with 3 and 4 items give 7.
    const count = all.reduce((n, [, cats]) => n + cats.reduce((m, cat) => m + cat.items.length, 0), 0);
    const fill = () => {
      DEMO_ACCOUNTS.forEach((a, i) => this.addUser(a.name, hashes[i], a.member));
      // Runs on across categories and catalogues without a reset, so no two items share an index.
      let index = 0;
      for (const [catalogue, cats] of all) {
        cats.forEach((cat, pos) => {
          // The category goes in before its items because they need its new row id, and the
          // foreign key rejects an item without a category.
          const id = this.q.addCategory.run(catalogue, cat.name, cat.intro, pos).lastInsertRowid;
          cat.items.forEach((item, ipos) => {
            // index++ hands over the old value, so the first item gets 0 and the last one count -
            // 1.
            this.q.addItem.run(id, item.title, item.context, ipos, seedItemTime(index++, count));
          });
        });
      }
      for (const u of seedUpdates(latestVersion)) this.q.addUpdate.run(u.bbh, u.updatetell, u.time);
    };
    // Either the whole seed is stored or none of it. Seeding a second time fails on the UNIQUE
    // (catalogue, name) of the first category and is rolled back.
    this.db.exec('BEGIN');
    try {
      fill();
      this.db.exec('COMMIT');
    } catch (err) {
      // Ends the failed transaction before the error is passed on; otherwise the connection would
      // stay inside it and a later BEGIN would fail.
      this.db.exec('ROLLBACK');
      throw err;
    }
  }

  close(): void {
    // DatabaseSync.close() throws when the database is not open, so this check allows close() to
    // be called twice.
    if (this.db.isOpen) this.db.close();
  }
}
