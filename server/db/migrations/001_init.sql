-- Money-like amounts of integral are kept as whole units of 0.00001 (`*_units`), so that sums never drift.
-- Times are local "YYYY-MM-DD HH:mm:ss" texts: they sort as they read and are sent to the app unchanged.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  integral_units INTEGER NOT NULL DEFAULT 0 CHECK (integral_units >= 0),
  invite_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES users(id),
  invite_activity_mission_id INTEGER,
  is_tester INTEGER NOT NULL DEFAULT 0,
  clientid TEXT,
  last_login_terminal INTEGER,
  last_login_version TEXT,
  last_login_at TEXT,
  youzan_mobile TEXT,
  password_hash TEXT,
  is_subscribe_mp INTEGER NOT NULL DEFAULT 0,
  bubbles_generated_on TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX users_inviter ON users(inviter_id);
CREATE INDEX users_clientid ON users(clientid);

CREATE TABLE user_oauth (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,
  identity TEXT NOT NULL,
  data TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  UNIQUE (type, identity),
  UNIQUE (user_id, type)
);

-- The code itself is never stored: only its hash, its age and the wrong tries spent on it.
CREATE TABLE sms_codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE auth_keys (
  key_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);

CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX access_tokens_user ON access_tokens(user_id);

-- kind: realname, enterprise, doctor. is_audit: 0 under review, 1 approved, 2 rejected.
CREATE TABLE verifications (
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  data TEXT NOT NULL,
  is_audit INTEGER NOT NULL DEFAULT 0,
  reason TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, kind)
);

CREATE TABLE missions (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  banner TEXT NOT NULL DEFAULT '[]',
  begin_at TEXT,
  end_at TEXT,
  time_life INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  rules TEXT NOT NULL DEFAULT '[]',
  awards TEXT NOT NULL DEFAULT '[]',
  is_display_watermark INTEGER NOT NULL DEFAULT 0,
  is_selected INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Articles of article missions (kind 'read') and the articles a share mission asks to share (kind 'share').
CREATE TABLE mission_articles (
  id INTEGER PRIMARY KEY,
  mission_id INTEGER NOT NULL REFERENCES missions(id),
  kind TEXT NOT NULL,
  condition TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX mission_articles_mission ON mission_articles(mission_id);

-- mission_status: 1 to submit, 2 waiting for review, 3 not approved, 4 completed.
CREATE TABLE user_missions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  mission_id INTEGER NOT NULL REFERENCES missions(id),
  mission_status INTEGER NOT NULL DEFAULT 1,
  proof TEXT,
  unapprove_reason TEXT NOT NULL DEFAULT '',
  received_at TEXT NOT NULL,
  expires_at TEXT,
  submitted_at TEXT,
  reviewed_at TEXT,
  UNIQUE (user_id, mission_id)
);
CREATE INDEX user_missions_list ON user_missions(user_id, mission_status);

CREATE TABLE user_mission_articles (
  user_mission_id INTEGER NOT NULL REFERENCES user_missions(id),
  article_id INTEGER NOT NULL REFERENCES mission_articles(id),
  completed_at TEXT NOT NULL,
  PRIMARY KEY (user_mission_id, article_id)
);

CREATE TABLE integral_bubbles (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  number_units INTEGER NOT NULL CHECK (number_units > 0),
  source TEXT NOT NULL,
  created_at TEXT NOT NULL,
  received_at TEXT
);
CREATE INDEX integral_bubbles_open ON integral_bubbles(user_id, received_at);

-- type: 1 income, 2 expenditure; number is always positive.
CREATE TABLE integral_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,
  number_units INTEGER NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX integral_logs_list ON integral_logs(user_id, type, id);

-- A null expiration_at never expires; anything else is the time-limited part of experience until then.
CREATE TABLE experience_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  number INTEGER NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expiration_at TEXT
);
CREATE INDEX experience_logs_user ON experience_logs(user_id, expiration_at);

CREATE TABLE goods_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- coupon_type: '1' a single redeem code, '2' a card with number and password.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  category_id INTEGER REFERENCES goods_categories(id),
  name TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL DEFAULT '',
  banner TEXT NOT NULL DEFAULT '[]',
  sku TEXT NOT NULL DEFAULT '',
  price_units INTEGER NOT NULL,
  inventory INTEGER NOT NULL DEFAULT 0 CHECK (inventory >= 0),
  limit_end_at TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  is_display_watermark INTEGER NOT NULL DEFAULT 0,
  receive_address TEXT NOT NULL DEFAULT '',
  coupon_type TEXT NOT NULL DEFAULT '1',
  coupon_valid_days INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  number INTEGER NOT NULL,
  price_units INTEGER NOT NULL,
  buyer_terminal INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, id);

CREATE TABLE order_coupons (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  type TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE,
  password TEXT NOT NULL DEFAULT '',
  expire_at TEXT
);
CREATE INDEX order_coupons_order ON order_coupons(order_id);

-- award_type: 1 virtual award with a coupon, 2 physical prize.
CREATE TABLE awards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  award_type INTEGER NOT NULL,
  award_name TEXT NOT NULL,
  coupon TEXT,
  remark TEXT NOT NULL DEFAULT '',
  receive_address TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX awards_user ON awards(user_id, id);

CREATE TABLE youzan_accounts (
  mobile TEXT PRIMARY KEY,
  total_points INTEGER NOT NULL DEFAULT 0 CHECK (total_points >= 0)
);

CREATE TABLE youzan_exchange_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  number INTEGER NOT NULL,
  integral_units INTEGER NOT NULL,
  mobile TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX youzan_exchange_logs_user ON youzan_exchange_logs(user_id, id);

CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  background_image TEXT NOT NULL DEFAULT '',
  button_image TEXT NOT NULL DEFAULT '',
  is_consume INTEGER NOT NULL DEFAULT 0,
  integral_units INTEGER NOT NULL DEFAULT 0,
  is_limit_times INTEGER NOT NULL DEFAULT 0,
  limit_times INTEGER NOT NULL DEFAULT 0,
  rule TEXT NOT NULL DEFAULT '',
  begin_at TEXT,
  end_at TEXT
);

-- weight: the relative chance of the prize; the rest of weight_total draws no prize.
CREATE TABLE activity_prizes (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  position INTEGER NOT NULL CHECK (position BETWEEN 1 AND 12),
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL,
  number INTEGER NOT NULL DEFAULT 0,
  weight INTEGER NOT NULL DEFAULT 1,
  stock INTEGER,
  UNIQUE (activity_id, position)
);

-- type: 1 share a link, 2 view a page, 3 a platform mission, 4 invite friends.
CREATE TABLE activity_missions (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  type INTEGER NOT NULL,
  rule TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  share_title TEXT NOT NULL DEFAULT '',
  share_description TEXT NOT NULL DEFAULT '',
  share_icon TEXT NOT NULL DEFAULT '',
  mission_id INTEGER REFERENCES missions(id),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE activity_mission_done (
  activity_mission_id INTEGER NOT NULL REFERENCES activity_missions(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (activity_mission_id, user_id)
);

CREATE TABLE activity_draws (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  prize_id INTEGER REFERENCES activity_prizes(id),
  position INTEGER NOT NULL DEFAULT 0,
  prize TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX activity_draws_user ON activity_draws(activity_id, user_id, id);

CREATE TABLE sign_ins (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  template_type INTEGER NOT NULL,
  background_image TEXT NOT NULL DEFAULT '',
  logo_image TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  fix_awards TEXT NOT NULL DEFAULT '[]',
  increment TEXT,
  continuity TEXT NOT NULL DEFAULT '[]'
);

CREATE TABLE sign_in_logs (
  id INTEGER PRIMARY KEY,
  sign_in_id INTEGER NOT NULL REFERENCES sign_ins(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  date TEXT NOT NULL,
  continue_day INTEGER NOT NULL,
  awards TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  UNIQUE (sign_in_id, user_id, date)
);

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- terminal: 0 every platform, 1 iOS, 2 Android.
CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  version TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  descript TEXT NOT NULL DEFAULT '',
  is_must INTEGER NOT NULL DEFAULT 0,
  terminal INTEGER NOT NULL DEFAULT 0,
  runtime_version TEXT NOT NULL DEFAULT '',
  upgrade_url TEXT NOT NULL DEFAULT '',
  android_url TEXT NOT NULL DEFAULT '',
  ios_url TEXT NOT NULL DEFAULT '',
  package_size REAL NOT NULL DEFAULT 0,
  upgrade_package_size REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type INTEGER NOT NULL,
  jump_url TEXT NOT NULL
);

CREATE TABLE advertisings (
  id INTEGER PRIMARY KEY,
  position TEXT NOT NULL,
  name TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  link_type INTEGER NOT NULL DEFAULT 1,
  link TEXT NOT NULL DEFAULT '',
  interior_type INTEGER NOT NULL DEFAULT 0,
  detail_type INTEGER NOT NULL DEFAULT 0,
  detail_params TEXT NOT NULL DEFAULT '',
  is_share INTEGER NOT NULL DEFAULT 0,
  share_title TEXT NOT NULL DEFAULT '',
  share_description TEXT NOT NULL DEFAULT '',
  is_share_header INTEGER NOT NULL DEFAULT 0,
  is_share_download INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX advertisings_position ON advertisings(position, sort);

CREATE TABLE enterprises (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT ''
);

-- The maker's staff records that the automatic enterprise verification looks the mobile number up in.
CREATE TABLE enterprise_staff (
  mobile TEXT PRIMARY KEY,
  enterprise_id INTEGER NOT NULL REFERENCES enterprises(id),
  realname TEXT NOT NULL,
  department TEXT NOT NULL,
  job_number TEXT NOT NULL
);

CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL,
  name TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE
);
CREATE INDEX regions_parent ON regions(parent_id, id);

CREATE TABLE feedbacks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  realname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);

-- Uploaded pictures live in the database, so that a ":memory:" run leaves no files behind.
CREATE TABLE objects (
  key TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL
);
