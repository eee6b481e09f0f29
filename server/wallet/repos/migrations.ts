import type { Migration } from '../../db';

/** Recharge orders and the payment sandbox's orders. */
export const walletMigrations: Migration[] = [
  {
    id: 'wallet-001',
    sql: `
CREATE TABLE recharge_order (
  out_trade_no TEXT PRIMARY KEY,
  cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  target_cu_id INTEGER NOT NULL REFERENCES member(cu_id),
  mobile TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  method INTEGER NOT NULL,
  fee_type TEXT NOT NULL,
  body TEXT NOT NULL,
  notify_url TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  provider_no TEXT,
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE INDEX recharge_order_member ON recharge_order(cu_id, created_at);
CREATE TABLE pay_sandbox_order (
  id TEXT PRIMARY KEY,
  channel TEXT NOT NULL,
  trade_no TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  description TEXT NOT NULL,
  notify_url TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  provider_no TEXT NOT NULL,
  notify_result TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX pay_sandbox_trade ON pay_sandbox_order(channel, trade_no);
`,
  },
];
