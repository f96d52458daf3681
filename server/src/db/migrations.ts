/** Schema steps, applied in order; `PRAGMA user_version` holds how many have run. */
export const migrations: string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    sn TEXT NOT NULL UNIQUE,
    mobile TEXT UNIQUE,
    password_hash TEXT,
    wechat_openid TEXT UNIQUE,
    alipay_user_id TEXT UNIQUE,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL,
    sex TEXT NOT NULL DEFAULT '0',
    invite_code TEXT NOT NULL UNIQUE,
    first_leader INTEGER NOT NULL DEFAULT 0,
    level INTEGER NOT NULL DEFAULT 1,
    register_source INTEGER NOT NULL,
    disable INTEGER NOT NULL DEFAULT 0,
    gold_money INTEGER NOT NULL DEFAULT 0 CHECK (gold_money >= 0),
    lucky_money INTEGER NOT NULL DEFAULT 0 CHECK (lucky_money >= 0),
    commission INTEGER NOT NULL DEFAULT 0 CHECK (commission >= 0),
    total_commission INTEGER NOT NULL DEFAULT 0,
    user_earnings INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  );
  CREATE INDEX users_rank ON users (total_commission DESC, id);

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    way TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens (user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);

  CREATE TABLE topics (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    options TEXT NOT NULL,
    correct_option INTEGER NOT NULL,
    sid INTEGER NOT NULL,
    aid INTEGER NOT NULL
  );

  CREATE TABLE answer_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    topic_id INTEGER NOT NULL REFERENCES topics (id),
    day TEXT NOT NULL,
    chosen INTEGER NOT NULL,
    is_true INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, day, topic_id)
  );
  CREATE INDEX answer_log_user_topic ON answer_log (user_id, topic_id);

  CREATE TABLE reward_orders (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    answer_id INTEGER NOT NULL REFERENCES answer_log (id) ON DELETE CASCADE,
    gold INTEGER NOT NULL CHECK (gold >= 0),
    lucky INTEGER NOT NULL CHECK (lucky >= 0),
    created_at INTEGER NOT NULL,
    claimed_at INTEGER
  );

  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    sn TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    money_type INTEGER NOT NULL,
    type INTEGER NOT NULL,
    money TEXT NOT NULL,
    left_money TEXT NOT NULL,
    consumed INTEGER NOT NULL CHECK (consumed > 0),
    status INTEGER NOT NULL,
    ali_account TEXT NOT NULL,
    ali_realname TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX withdrawals_user ON withdrawals (user_id, money_type, id);

  -- Every change of a balance, with what caused it.
  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    account TEXT NOT NULL CHECK (account IN ('gold_money', 'lucky_money', 'commission')),
    delta INTEGER NOT NULL,
    balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
    reason TEXT NOT NULL,
    ref TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ledger_user ON ledger (user_id, account);
  `,
  // One index on answers instead of two: the one-answer-per-day rule as (user, topic, day) also
  // serves the look-ups by user and topic, so an answer writes one index, not two. Ids go on
  // from where they were (the sequence is carried over), so none is handed out twice.
  `
  CREATE TABLE answer_log_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    topic_id INTEGER NOT NULL REFERENCES topics (id),
    day TEXT NOT NULL,
    chosen INTEGER NOT NULL,
    is_true INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, topic_id, day)
  );
  INSERT INTO answer_log_new (id, user_id, topic_id, day, chosen, is_true, created_at)
    SELECT id, user_id, topic_id, day, chosen, is_true, created_at FROM answer_log;
  DELETE FROM sqlite_sequence WHERE name = 'answer_log_new';
  UPDATE sqlite_sequence SET name = 'answer_log_new' WHERE name = 'answer_log';
  DROP TABLE answer_log;
  ALTER TABLE answer_log_new RENAME TO answer_log;
  `,
  // Orders are found by their id (no second b-tree for it) and by their answer: deleting an
  // account deletes each of its answers, and each of those looked through every order for its own.
  `
  CREATE TABLE reward_orders_new (
    id TEXT NOT NULL PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    answer_id INTEGER NOT NULL REFERENCES answer_log (id) ON DELETE CASCADE,
    gold INTEGER NOT NULL CHECK (gold >= 0),
    lucky INTEGER NOT NULL CHECK (lucky >= 0),
    created_at INTEGER NOT NULL,
    claimed_at INTEGER
  ) WITHOUT ROWID;
  INSERT INTO reward_orders_new (id, user_id, answer_id, gold, lucky, created_at, claimed_at)
    SELECT id, user_id, answer_id, gold, lucky, created_at, claimed_at FROM reward_orders;
  DROP TABLE reward_orders;
  ALTER TABLE reward_orders_new RENAME TO reward_orders;
  CREATE INDEX reward_orders_answer ON reward_orders (answer_id);
  `,
  // Closing an account keeps its money records: the account stays as a row without personal
  // data, and its withdrawals and ledger rows refer to it without a cascade, so that deleting an
  // account's row outright is refused while they exist. Ids go on from where they were.
  `
  ALTER TABLE users ADD COLUMN closed_at INTEGER;
  DROP INDEX users_rank;
  -- Open accounts first in the ranking's index: counting them needs only the index.
  CREATE INDEX users_rank ON users (closed_at, total_commission DESC, id);

  CREATE TABLE withdrawals_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    sn TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users (id),
    money_type INTEGER NOT NULL,
    type INTEGER NOT NULL,
    money TEXT NOT NULL,
    left_money TEXT NOT NULL,
    consumed INTEGER NOT NULL CHECK (consumed > 0),
    status INTEGER NOT NULL,
    ali_account TEXT NOT NULL,
    ali_realname TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );
  INSERT INTO withdrawals_new SELECT id, sn, user_id, money_type, type, money, left_money, consumed, status,
    ali_account, ali_realname, create_time FROM withdrawals;
  DELETE FROM sqlite_sequence WHERE name = 'withdrawals_new';
  UPDATE sqlite_sequence SET name = 'withdrawals_new' WHERE name = 'withdrawals';
  DROP TABLE withdrawals;
  ALTER TABLE withdrawals_new RENAME TO withdrawals;
  CREATE INDEX withdrawals_user ON withdrawals (user_id, money_type, id);

  CREATE TABLE ledger_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id),
    account TEXT NOT NULL CHECK (account IN ('gold_money', 'lucky_money', 'commission')),
    delta INTEGER NOT NULL,
    balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
    reason TEXT NOT NULL,
    ref TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  INSERT INTO ledger_new SELECT id, user_id, account, delta, balance_after, reason, ref, created_at FROM ledger;
  DELETE FROM sqlite_sequence WHERE name = 'ledger_new';
  UPDATE sqlite_sequence SET name = 'ledger_new' WHERE name = 'ledger';
  DROP TABLE ledger;
  ALTER TABLE ledger_new RENAME TO ledger;
  CREATE INDEX ledger_user ON ledger (user_id, account);
  `,
  // The default names of earlier versions ended in the last four digits of the number (or of
  // the account's serial number): the one name that replaced them identifies nothing.
  `
  UPDATE users SET nickname = '答题用户'
  WHERE (mobile IS NOT NULL AND nickname = '用户' || substr(mobile, -4))
     OR nickname IN ('用户' || substr(sn, -4), '微信用户' || substr(sn, -4), '支付宝用户' || substr(sn, -4));
  `,
]
