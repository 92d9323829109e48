/*
 * Creates the tables and indexes behind the income screens. Balances and withdrawals are integer
 * cents, while statement and salary amounts are REAL yuan, so code that joins the two must
 * convert. Times are TEXT and are compared as strings, which works only while they share one
 * fixed-width, year-first format.
 */
import type { Db } from '../../db.ts';

export function createIncomeTables(db: Db): void {
  // IF NOT EXISTS makes a repeated run harmless, but it also means that a column changed here does
  // not reach a table that already exists. The three indexes follow the lists' filter and sort
  // order: user, then newest first, with id settling equal times. A card number is unique per
  // user, so two users may hold the same one.
  db.exec(`
    CREATE TABLE IF NOT EXISTS income_role (
      user_id INTEGER PRIMARY KEY REFERENCES users(id),
      balance_cents INTEGER NOT NULL DEFAULT 0,
      basePay REAL NOT NULL DEFAULT 0,
      merits REAL NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS income_sales (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      orderId TEXT NOT NULL,
      settleStatus INTEGER NOT NULL,
      good TEXT NOT NULL,
      payPrice REAL NOT NULL,
      commission REAL NOT NULL,
      salerName TEXT NOT NULL,
      source INTEGER NOT NULL,
      createTime TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS income_sales_user ON income_sales (user_id, createTime DESC, id DESC);
    CREATE TABLE IF NOT EXISTS income_deliveries (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      orderId TEXT NOT NULL,
      shippingCommission REAL NOT NULL,
      good TEXT NOT NULL,
      receipt TEXT NOT NULL,
      createTime TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS income_deliveries_user ON income_deliveries (user_id, createTime DESC, id DESC);
    CREATE TABLE IF NOT EXISTS income_perform (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      performTime TEXT NOT NULL,
      salary REAL NOT NULL,
      performAmount REAL NOT NULL,
      commissionAmount REAL NOT NULL,
      shippingAmount REAL NOT NULL,
      totalAmount REAL NOT NULL
    );
    CREATE TABLE IF NOT EXISTS income_cash (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      no TEXT NOT NULL UNIQUE,
      status INTEGER NOT NULL,
      amount_cents INTEGER NOT NULL,
      cashWay TEXT NOT NULL,
      alipayCode TEXT NOT NULL,
      bankName TEXT NOT NULL,
      accountName TEXT NOT NULL,
      remark TEXT NOT NULL,
      reason TEXT NOT NULL DEFAULT '',
      createTime TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS income_cash_user ON income_cash (user_id, createTime DESC, id DESC);
    CREATE TABLE IF NOT EXISTS bank_cards (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      bankName TEXT NOT NULL,
      accountName TEXT NOT NULL,
      bankCode TEXT NOT NULL,
      address TEXT NOT NULL,
      UNIQUE (user_id, bankCode)
    );
  `);
}
