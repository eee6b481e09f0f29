import type { Migration } from '../../db';

/** The mall's own tables: accounts, catalogue, orders and delivery addresses. Money in fen. */
export const shopMigrations: Migration[] = [
  {
    id: 'shop-001',
    sql: `
CREATE TABLE shop_user (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  login_name TEXT NOT NULL UNIQUE,
  -- A mall account of its own keeps a scrypt hash; one opened from a member signs in with the member's password.
  pwd_hash TEXT,
  cu_id INTEGER UNIQUE REFERENCES member(cu_id),
  name TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '1',
  birthday TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  pay_method_id TEXT NOT NULL DEFAULT '',
  ship_method_id TEXT NOT NULL DEFAULT '',
  send_want_time_id TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  CHECK (pwd_hash IS NOT NULL OR cu_id IS NOT NULL)
);
CREATE TABLE shop_session (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES shop_user(user_id),
  created_at INTEGER NOT NULL
);
CREATE INDEX shop_session_user ON shop_session(user_id);
CREATE TABLE shop_sms_code (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_sms_code_mobile ON shop_sms_code(mobile, purpose, created_at);
CREATE TABLE shop_vendor (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE shop_category (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  img TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE shop_floor (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE shop_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  itemcode TEXT NOT NULL UNIQUE,
  category_id INTEGER NOT NULL REFERENCES shop_category(id),
  vendor_id INTEGER NOT NULL REFERENCES shop_vendor(id),
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  point INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL,
  small_imgs TEXT NOT NULL DEFAULT '',
  info TEXT NOT NULL DEFAULT '',
  hot INTEGER NOT NULL DEFAULT 0,
  floor_id INTEGER REFERENCES shop_floor(id),
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_goods_category ON shop_goods(category_id, sort);
CREATE TABLE shop_banner (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  image TEXT NOT NULL,
  itemcode TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE shop_address (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES shop_user(user_id),
  full_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  contact_phone TEXT NOT NULL DEFAULT '',
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  county_id INTEGER,
  province_name TEXT NOT NULL,
  city_name TEXT NOT NULL,
  area_name TEXT NOT NULL DEFAULT '',
  address_detail TEXT NOT NULL,
  postcode TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX shop_address_user ON shop_address(user_id, id);
CREATE TABLE shop_order (
  order_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES shop_user(user_id),
  -- 0 awaiting payment, 1 paid, 2 cash on delivery, 9 cancelled
  status INTEGER NOT NULL DEFAULT 0,
  pay_mode INTEGER NOT NULL,
  total_fen INTEGER NOT NULL CHECK (total_fen > 0),
  ship_method_id TEXT NOT NULL DEFAULT '',
  send_want_time_id TEXT NOT NULL DEFAULT '',
  receiver TEXT NOT NULL DEFAULT '',
  receiver_phone TEXT NOT NULL DEFAULT '',
  receiver_address TEXT NOT NULL DEFAULT '',
  pickup_time TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  paid_at TEXT,
  pay_channel TEXT,
  provider_no TEXT,
  cancelled_at TEXT
);
CREATE INDEX shop_order_user ON shop_order(user_id, created_at);
CREATE TABLE shop_order_item (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL REFERENCES shop_order(order_id),
  goods_id INTEGER NOT NULL REFERENCES shop_goods(id),
  itemcode TEXT NOT NULL,
  vendor_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  count INTEGER NOT NULL CHECK (count > 0)
);
CREATE INDEX shop_order_item_order ON shop_order_item(order_id);
`,
  },
];
