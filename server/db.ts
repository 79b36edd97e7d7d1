// The demo restaurant's database: one SQLite database per server instance
// (in memory unless a file is given), created fresh with the schema below.
import Database from 'better-sqlite3';
import fs from 'node:fs';

export type Db = Database.Database;

/**
 * The CREATE statements have no IF NOT EXISTS, so they need an empty database. Deleting a user
 * takes its sessions and branch links along, while a branch, category, product or delivery man
 * that another row still points at cannot be deleted. User emails are unique whatever the case of
 * their ASCII letters, so a second row differing only in capitals is refused.
 */
const SCHEMA = `
CREATE TABLE branches (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  preparation_time INTEGER NOT NULL,
  coverage REAL NOT NULL,
  status INTEGER NOT NULL,
  latitude TEXT,
  longitude TEXT
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  pin_hash TEXT NOT NULL,
  role TEXT NOT NULL,
  status INTEGER NOT NULL,
  avatar_color TEXT NOT NULL,
  permissions TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE user_branches (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  branch_id INTEGER NOT NULL REFERENCES branches(id),
  PRIMARY KEY (user_id, branch_id)
);
CREATE TABLE sessions (
  token_digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL
);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  image TEXT,
  price REAL NOT NULL,
  discount REAL NOT NULL,
  discount_type TEXT NOT NULL,
  status INTEGER NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  category_ids TEXT NOT NULL,
  variations TEXT NOT NULL,
  add_ons TEXT NOT NULL
);
CREATE TABLE branch_products (
  product_id INTEGER NOT NULL REFERENCES products(id),
  branch_id INTEGER NOT NULL REFERENCES branches(id),
  is_available INTEGER NOT NULL,
  price REAL,
  discount REAL,
  stock INTEGER NOT NULL,
  stock_type TEXT NOT NULL,
  PRIMARY KEY (product_id, branch_id)
);
CREATE TABLE delivery_men (
  id INTEGER PRIMARY KEY,
  f_name TEXT NOT NULL,
  l_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  active INTEGER NOT NULL,
  status TEXT NOT NULL,
  avg_rating REAL NOT NULL,
  branch_id INTEGER REFERENCES branches(id)
);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  branch_id INTEGER NOT NULL REFERENCES branches(id),
  order_status TEXT NOT NULL,
  order_type TEXT NOT NULL,
  payment_method TEXT NOT NULL,
  payment_status TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  updated_ms INTEGER NOT NULL,
  order_amount REAL NOT NULL,
  delivery_man_id INTEGER REFERENCES delivery_men(id),
  cancel_reason TEXT,
  -- Change sequence numbers: of the order's last change, and of the change that
  -- made it worth announcing (placed, or paid later); the new-order check reads the latter.
  change_seq INTEGER NOT NULL,
  report_seq INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX orders_by_branch_status ON orders (branch_id, order_status);
CREATE INDEX orders_by_report ON orders (report_seq);
CREATE INDEX orders_by_created ON orders (created_ms);
`;

export function openDatabase(file = ':memory:'): Db {
  // Each instance starts from fresh demo data: an old file is replaced, never reused.
  if (file !== ':memory:') fs.rmSync(file, { force: true });
  const db = new Database(file);
  // Foreign key enforcement belongs to the connection and is not stored in the file, so it is set
  // on every open; the cascades from users depend on it.
  db.pragma('foreign_keys = ON');
  // An in-memory database cannot use a write-ahead log, so only a file gets one.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  return db;
}

/**
 * Keyed weakly by connection, so a database that is no longer used takes its statements with it,
 * and two servers in one process never share any.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, prepared once per database: the seed runs the same few thousands of times. */
export function statement(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  // The exact SQL text is the key. Pass values as bound parameters: text with values written into
  // it would add an entry for each value.
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  // Callers with the same text share this object, so a mode set on it, such as pluck() or raw(),
  // stays on for all of them.
  return prepared;
}
