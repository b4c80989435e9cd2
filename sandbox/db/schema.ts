import type { Migration } from './migrate'

/**
 * The schema, in the order it grew. Append new steps at the end; never edit a step that has shipped,
 * since existing stores have already run it.
 *
 * Times are seconds since 1970; amounts are cents.
 */
export const migrations: readonly Migration[] = [
  `
  CREATE TABLE users (
    id             INTEGER PRIMARY KEY,
    phone          TEXT    NOT NULL UNIQUE,
    password_hash  TEXT    NOT NULL,
    password_salt  TEXT    NOT NULL,
    -- legal name and identity card: empty until real-name verification passes
    name           TEXT    NOT NULL DEFAULT '',
    id_card        TEXT    NOT NULL DEFAULT '',
    nick_name      TEXT    NOT NULL DEFAULT '',
    head_image     TEXT    NOT NULL DEFAULT '',
    wallet_address TEXT    NOT NULL UNIQUE,
    ukey           TEXT    NOT NULL UNIQUE,
    invite_code    TEXT    NOT NULL UNIQUE,
    parent_id      INTEGER REFERENCES users(id),
    created_at     INTEGER NOT NULL
  );
  CREATE INDEX users_parent ON users(parent_id);

  CREATE TABLE sessions (
    token_hash TEXT    PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    id         INTEGER PRIMARY KEY,
    phone      TEXT    NOT NULL,
    code       TEXT    NOT NULL,
    purpose    TEXT    NOT NULL,
    created_at INTEGER NOT NULL,
    used_at    INTEGER
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, id);

  CREATE TABLE goods_categories (
    id   INTEGER PRIMARY KEY,
    name TEXT    NOT NULL UNIQUE,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE goods (
    id            INTEGER PRIMARY KEY,
    category_id   INTEGER NOT NULL REFERENCES goods_categories(id),
    name          TEXT    NOT NULL,
    title         TEXT    NOT NULL DEFAULT '',
    image         TEXT    NOT NULL,
    price_cents   INTEGER NOT NULL CHECK (price_cents >= 0),
    stock         INTEGER NOT NULL CHECK (stock >= 0),
    surplus       INTEGER NOT NULL CHECK (surplus BETWEEN 0 AND stock),
    xgstatus      INTEGER NOT NULL DEFAULT 1 CHECK (xgstatus >= 0),
    start_time    INTEGER NOT NULL,
    end_time      INTEGER NOT NULL CHECK (end_time > start_time),
    creator       TEXT    NOT NULL DEFAULT '',
    company_image TEXT    NOT NULL DEFAULT '',
    content       TEXT    NOT NULL DEFAULT '',
    label         TEXT    NOT NULL DEFAULT '',
    goods_type    INTEGER NOT NULL DEFAULT 1 CHECK (goods_type IN (1, 2)), -- 1 normal, 2 blind box
    -- 0 for items that are only won or made (blind-box prizes, synthesis results), never sold directly
    listed        INTEGER NOT NULL DEFAULT 1 CHECK (listed IN (0, 1)),
    sort          INTEGER NOT NULL DEFAULT 0,
    created_at    INTEGER NOT NULL
  );
  CREATE INDEX goods_list ON goods(listed, sort, id);

  CREATE TABLE banners (
    id    INTEGER PRIMARY KEY,
    type  INTEGER NOT NULL, -- 1 home, 3 realm
    image TEXT    NOT NULL,
    url   TEXT    NOT NULL DEFAULT '',
    sort  INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX banners_type ON banners(type, sort, id);

  CREATE TABLE notices (
    id         INTEGER PRIMARY KEY,
    title      TEXT    NOT NULL,
    summary    TEXT    NOT NULL DEFAULT '',
    image      TEXT    NOT NULL DEFAULT '',
    content    TEXT    NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notices_time ON notices(created_at, id);

  CREATE TABLE orders (
    id           INTEGER PRIMARY KEY,
    order_num    TEXT    NOT NULL UNIQUE,
    user_id      INTEGER NOT NULL REFERENCES users(id),
    goods_id     INTEGER NOT NULL REFERENCES goods(id),
    price_cents  INTEGER NOT NULL CHECK (price_cents >= 0),
    status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)), -- 1 unpaid, 2 paid, 3 cancelled
    order_type   INTEGER NOT NULL DEFAULT 1, -- 1 first sale, 3 blind box
    created_at   INTEGER NOT NULL,
    timeout_at   INTEGER NOT NULL,
    paid_at      INTEGER,
    cancelled_at INTEGER
  );
  CREATE INDEX orders_user ON orders(user_id, status, id);
  CREATE INDEX orders_goods_user ON orders(goods_id, user_id, status);

  CREATE TABLE holdings (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id),
    goods_id   INTEGER NOT NULL REFERENCES goods(id),
    -- serial number within the release; NULL while it is still being assigned
    number     INTEGER CHECK (number >= 1),
    order_id   INTEGER REFERENCES orders(id),
    source     INTEGER NOT NULL DEFAULT 1, -- 1 bought, 2 received, 3 won from a blind box, 4 synthesised
    status     INTEGER NOT NULL DEFAULT 1, -- 1 held, 2 given away, 3 used up (opened, synthesised)
    created_at INTEGER NOT NULL,
    UNIQUE (goods_id, number)
  );
  CREATE INDEX holdings_user ON holdings(user_id, status, id);
  `,
  `
  -- Key of the identity-number digests: a store answers "is this the same number" without keeping
  -- the number. From here on users.id_card holds the masked number only.
  CREATE TABLE store_keys (
    name  TEXT PRIMARY KEY,
    value BLOB NOT NULL
  );
  INSERT INTO store_keys (name, value) VALUES ('identity', randomblob(32));
  ALTER TABLE users ADD COLUMN id_card_digest TEXT;
  CREATE UNIQUE INDEX users_id_card ON users(id_card_digest) WHERE id_card_digest IS NOT NULL;

  -- unpaid orders by deadline, for the time-out sweep
  CREATE INDEX orders_due ON orders(status, timeout_at);
  CREATE INDEX holdings_order ON holdings(order_id);

  -- minutes before the start of a release at which a user may already buy
  CREATE TABLE priority_leads (
    user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
    minutes  INTEGER NOT NULL CHECK (minutes > 0),
    PRIMARY KEY (user_id, goods_id)
  );

  -- taps on the order button, before the order itself
  CREATE TABLE clicks (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX clicks_goods ON clicks(goods_id, created_at);

  -- cards bound to the quick-pay channel; an unbound card stays for the orders it paid
  CREATE TABLE heepay_cards (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    bank_name   TEXT    NOT NULL,
    bank_owner  TEXT    NOT NULL,
    bank_number TEXT    NOT NULL,
    bank_branch TEXT    NOT NULL DEFAULT '',
    bank_idcard TEXT    NOT NULL, -- masked
    bank_phone  TEXT    NOT NULL,
    created_at  INTEGER NOT NULL,
    unbound_at  INTEGER
  );
  CREATE INDEX heepay_cards_user ON heepay_cards(user_id, unbound_at, id);

  -- a binding waiting on the channel's signing page
  CREATE TABLE heepay_binds (
    id           INTEGER PRIMARY KEY,
    out_trade_no TEXT    NOT NULL UNIQUE,
    user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    bank_name    TEXT    NOT NULL,
    bank_owner   TEXT    NOT NULL,
    bank_number  TEXT    NOT NULL,
    bank_idcard  TEXT    NOT NULL, -- masked
    bank_phone   TEXT    NOT NULL,
    status       TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'bound', 'failed')),
    sms_id       INTEGER REFERENCES sms_codes(id), -- the code the signing page last sent
    failures     INTEGER NOT NULL DEFAULT 0,       -- wrong codes typed on the signing page
    card_id      INTEGER REFERENCES heepay_cards(id),
    created_at   INTEGER NOT NULL,
    finished_at  INTEGER
  );
  CREATE INDEX heepay_binds_user ON heepay_binds(user_id, id);

  -- one SMS code request for paying an order with a card; the latest one of an order counts
  CREATE TABLE heepay_pays (
    id         INTEGER PRIMARY KEY,
    htid       TEXT    NOT NULL UNIQUE,
    order_id   INTEGER NOT NULL REFERENCES orders(id),
    user_id    INTEGER NOT NULL REFERENCES users(id),
    card_id    INTEGER NOT NULL REFERENCES heepay_cards(id),
    sms_id     INTEGER NOT NULL REFERENCES sms_codes(id),
    failures   INTEGER NOT NULL DEFAULT 0, -- wrong codes typed
    created_at INTEGER NOT NULL,
    used_at    INTEGER
  );
  CREATE INDEX heepay_pays_order ON heepay_pays(order_id, user_id, id);

  -- the card withdrawals are paid to, one per user
  CREATE TABLE draw_banks (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    bank_name   TEXT    NOT NULL,
    bank_owner  TEXT    NOT NULL,
    bank_number TEXT    NOT NULL,
    bank_branch TEXT    NOT NULL,
    bank_idcard TEXT    NOT NULL, -- masked
    bank_phone  TEXT    NOT NULL,
    created_at  INTEGER NOT NULL,
    updated_at  INTEGER NOT NULL
  );
  `,
  `
  -- A holding changes hands by changing its holder, so its serial stays unique within the release;
  -- held_since is when the current holder got it (issued or received): the Me screen lists by it and
  -- synthesis uses the oldest first. Sources from here on: 5 granted (airdrops, test aids).
  ALTER TABLE holdings ADD COLUMN held_since INTEGER NOT NULL DEFAULT 0;
  UPDATE holdings SET held_since = created_at;
  CREATE INDEX holdings_user_held ON holdings(user_id, status, held_since, id);
  CREATE INDEX holdings_user_goods ON holdings(user_id, goods_id, status, held_since, id);

  -- one row per side of a transfer: the giver's (type 2, given) and the receiver's (type 1, received)
  CREATE TABLE transfers (
    id           INTEGER PRIMARY KEY,
    user_id      INTEGER NOT NULL REFERENCES users(id), -- whose record it is
    type         INTEGER NOT NULL CHECK (type IN (1, 2)),
    holding_id   INTEGER NOT NULL REFERENCES holdings(id),
    goods_id     INTEGER NOT NULL REFERENCES goods(id),
    number       INTEGER, -- the serial at the time
    from_user_id INTEGER NOT NULL REFERENCES users(id),
    to_user_id   INTEGER NOT NULL REFERENCES users(id),
    created_at   INTEGER NOT NULL
  );
  CREATE INDEX transfers_user ON transfers(user_id, id);

  -- what a kind of blind box (goods_type 2) may hold, by weight; a row without a prize is "no win"
  CREATE TABLE box_prizes (
    id             INTEGER PRIMARY KEY,
    box_goods_id   INTEGER NOT NULL REFERENCES goods(id),
    prize_goods_id INTEGER REFERENCES goods(id),
    weight         INTEGER NOT NULL CHECK (weight > 0)
  );
  CREATE INDEX box_prizes_box ON box_prizes(box_goods_id, id);

  -- every opening: the box holding used up and what it gave
  CREATE TABLE box_openings (
    id               INTEGER PRIMARY KEY,
    user_id          INTEGER NOT NULL REFERENCES users(id),
    box_holding_id   INTEGER NOT NULL UNIQUE REFERENCES holdings(id),
    prize_id         INTEGER REFERENCES box_prizes(id),
    prize_holding_id INTEGER REFERENCES holdings(id), -- NULL: no win
    created_at       INTEGER NOT NULL
  );
  CREATE INDEX box_openings_user ON box_openings(user_id, id);

  -- a synthesis activity makes one collectible (goods_id) from its materials while it runs
  CREATE TABLE synthesis_activities (
    id         INTEGER PRIMARY KEY,
    goods_id   INTEGER NOT NULL REFERENCES goods(id),
    name       TEXT    NOT NULL,
    image      TEXT    NOT NULL,
    content    TEXT    NOT NULL DEFAULT '',
    start_time INTEGER NOT NULL,
    end_time   INTEGER NOT NULL CHECK (end_time > start_time),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX synthesis_activities_time ON synthesis_activities(start_time, end_time);

  CREATE TABLE synthesis_materials (
    id          INTEGER PRIMARY KEY,
    activity_id INTEGER NOT NULL REFERENCES synthesis_activities(id) ON DELETE CASCADE,
    goods_id    INTEGER NOT NULL REFERENCES goods(id),
    num         INTEGER NOT NULL CHECK (num >= 1),
    sort        INTEGER NOT NULL DEFAULT 0,
    UNIQUE (activity_id, goods_id)
  );

  CREATE TABLE synthesis_orders (
    id          INTEGER PRIMARY KEY,
    order_num   TEXT    NOT NULL UNIQUE,
    user_id     INTEGER NOT NULL REFERENCES users(id),
    activity_id INTEGER NOT NULL REFERENCES synthesis_activities(id),
    holding_id  INTEGER NOT NULL REFERENCES holdings(id), -- the collectible made
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX synthesis_orders_user ON synthesis_orders(user_id, id);

  -- the holdings a synthesis used up; each is used once
  CREATE TABLE synthesis_consumed (
    id         INTEGER PRIMARY KEY,
    order_id   INTEGER NOT NULL REFERENCES synthesis_orders(id),
    holding_id INTEGER NOT NULL UNIQUE REFERENCES holdings(id)
  );
  CREATE INDEX synthesis_consumed_order ON synthesis_consumed(order_id, id);
  `,
  `
  -- A session ends after a while without a request; the sessions of an older store count from now.
  ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_seen_at = CAST(strftime('%s', 'now') AS INTEGER);

  -- Wrong codes typed against an account code (sign-up, recovery, change, binding a number).
  ALTER TABLE sms_codes ADD COLUMN failures INTEGER NOT NULL DEFAULT 0;
  -- the latest code sent to a number, for the one-a-minute rule
  CREATE INDEX sms_codes_phone_time ON sms_codes(phone, created_at);

  -- the one delivery address of a user
  CREATE TABLE home_addresses (
    user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    name       TEXT    NOT NULL,
    address    TEXT    NOT NULL,
    phone      TEXT    NOT NULL,
    updated_at INTEGER NOT NULL
  );
  `,
  `
  -- A user's money: spendable, and held while a withdrawal is under review. A user without a row
  -- has 0 and 0. Both only change by conditional updates, so neither can go below zero.
  CREATE TABLE balances (
    user_id       INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
    frozen_cents  INTEGER NOT NULL DEFAULT 0 CHECK (frozen_cents >= 0),
    updated_at    INTEGER NOT NULL
  );

  -- one top-up from a bound card, confirmed by the SMS code of its request
  CREATE TABLE recharges (
    id          INTEGER PRIMARY KEY,
    order_num   TEXT    NOT NULL UNIQUE,
    user_id     INTEGER NOT NULL REFERENCES users(id),
    card_id     INTEGER NOT NULL REFERENCES heepay_cards(id),
    money_cents INTEGER NOT NULL CHECK (money_cents > 0),
    htid        TEXT    NOT NULL UNIQUE,
    sms_id      INTEGER REFERENCES sms_codes(id), -- NULL only for records made without a code (demo data)
    failures    INTEGER NOT NULL DEFAULT 0,       -- wrong codes typed
    status      INTEGER NOT NULL DEFAULT 2 CHECK (status IN (0, 1, 2)), -- 2 waiting for its code, 1 succeeded, 0 failed
    created_at  INTEGER NOT NULL,
    finished_at INTEGER
  );
  CREATE INDEX recharges_user ON recharges(user_id, id);
  CREATE INDEX recharges_waiting ON recharges(status, created_at);

  -- A withdrawal request with a copy of the card it pays to; its amount is held (frozen) until it is
  -- decided. review_at: when the automatic review decides it; NULL leaves it to a manual decision.
  CREATE TABLE withdrawals (
    id           INTEGER PRIMARY KEY,
    order_num    TEXT    NOT NULL UNIQUE,
    user_id      INTEGER NOT NULL REFERENCES users(id),
    type         INTEGER NOT NULL DEFAULT 1, -- 1 bank card
    money_cents  INTEGER NOT NULL CHECK (money_cents > 0),
    bank_name    TEXT    NOT NULL,
    bank_owner   TEXT    NOT NULL,
    bank_number  TEXT    NOT NULL, -- in full; replies mask it
    draw_bank_id INTEGER REFERENCES draw_banks(id),
    status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)), -- 0 under review, 1 approved, 2 refused
    refuse       TEXT    NOT NULL DEFAULT '',
    created_at   INTEGER NOT NULL,
    review_at    INTEGER,
    reviewed_at  INTEGER
  );
  CREATE INDEX withdrawals_user ON withdrawals(user_id, status, id);
  CREATE INDEX withdrawals_due ON withdrawals(status, review_at);
  `,
  `
  -- The realm (澄穹秘境): a second market whose unit prices the server moves. Prices are whole
  -- 1/10000 yuan (_e4), rates whole hundredths of a percent (_h: 500 = 5 %), units whole units of
  -- the item's current star level; a split multiplies units by split_num and divides the price.
  -- Holdings from here on may also have source 6: moved out of the realm.
  CREATE TABLE realm_items (
    id          INTEGER PRIMARY KEY,
    name        TEXT    NOT NULL,
    image       TEXT    NOT NULL,
    issue_e4    INTEGER NOT NULL CHECK (issue_e4 > 0), -- issue unit price, before any split
    price_e4    INTEGER NOT NULL CHECK (price_e4 > 0),
    split_num   INTEGER NOT NULL CHECK (split_num IN (2, 5, 10)), -- so units before splits are finite decimals
    split_count INTEGER NOT NULL DEFAULT 0 CHECK (split_count >= 0),
    split_at_e4 INTEGER NOT NULL CHECK (split_at_e4 > 0), -- the price level at which the item splits
    now_num     INTEGER NOT NULL CHECK (now_num >= 0),    -- units the market has to sell
    rate_h      INTEGER NOT NULL CHECK (rate_h BETWEEN 0 AND 10000),
    discount_h  INTEGER NOT NULL DEFAULT 0,
    one_buy_num INTEGER NOT NULL CHECK (one_buy_num >= 1),
    reward_h    INTEGER NOT NULL DEFAULT 0 CHECK (reward_h BETWEEN 0 AND 10000), -- the inviter's share of a fee
    content     TEXT    NOT NULL DEFAULT '',
    start_time  INTEGER NOT NULL,
    chg_type    INTEGER NOT NULL DEFAULT 0 CHECK (chg_type IN (-1, 0, 1)), -- direction of the last price step
    chg_h       INTEGER NOT NULL DEFAULT 0 CHECK (chg_h >= 0),            -- its size, of the price before it
    ticked_at   INTEGER NOT NULL, -- when the price last moved by itself
    goods_id    INTEGER NOT NULL REFERENCES goods(id), -- the ordinary collectible its units move out into
    created_at  INTEGER NOT NULL,
    CHECK (discount_h BETWEEN 0 AND rate_h)
  );

  -- price steps, for today's opening price; only the last one before a midnight is kept of older days
  CREATE TABLE realm_prices (
    id       INTEGER PRIMARY KEY,
    item_id  INTEGER NOT NULL REFERENCES realm_items(id) ON DELETE CASCADE,
    at       INTEGER NOT NULL,
    price_e4 INTEGER NOT NULL CHECK (price_e4 > 0)
  );
  CREATE INDEX realm_prices_item ON realm_prices(item_id, at, id);

  CREATE TABLE realm_holdings (
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    item_id    INTEGER NOT NULL REFERENCES realm_items(id),
    units      INTEGER NOT NULL CHECK (units >= 0),
    cost_cents INTEGER NOT NULL CHECK (cost_cents >= 0),
    PRIMARY KEY (user_id, item_id)
  );

  -- minutes before the start of trading at which a user may already trade an item
  CREATE TABLE realm_leads (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    item_id INTEGER NOT NULL REFERENCES realm_items(id) ON DELETE CASCADE,
    minutes INTEGER NOT NULL CHECK (minutes > 0),
    PRIMARY KEY (user_id, item_id)
  );

  CREATE TABLE realm_favourites (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    item_id    INTEGER NOT NULL REFERENCES realm_items(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, item_id)
  );
  CREATE INDEX realm_favourites_user ON realm_favourites(user_id, created_at, id);

  -- A limit order, decided once at due_at: filled (0) or failed (1) with a cause, from in progress (3).
  -- Its units and split_count follow the splits while it is in progress, so its units before any
  -- split stay the same; max_money and min_money are kept as they were sent. waiting: found the
  -- market short of units once, so it waits until timeout_at (or until units come back).
  CREATE TABLE realm_orders (
    id          INTEGER PRIMARY KEY,
    order_num   TEXT    NOT NULL UNIQUE,
    user_id     INTEGER NOT NULL REFERENCES users(id),
    item_id     INTEGER NOT NULL REFERENCES realm_items(id),
    type        INTEGER NOT NULL CHECK (type IN (1, 2)), -- 1 buy, 2 recycle
    units       INTEGER NOT NULL CHECK (units >= 1),
    max_money   TEXT    NOT NULL DEFAULT '',
    min_money   TEXT    NOT NULL DEFAULT '',
    rate_h      INTEGER NOT NULL,
    discount_h  INTEGER NOT NULL,
    split_num   INTEGER NOT NULL,
    split_count INTEGER NOT NULL,
    status      INTEGER NOT NULL DEFAULT 3 CHECK (status IN (0, 1, 3)),
    cause       INTEGER NOT NULL DEFAULT 0 CHECK (cause BETWEEN 0 AND 5),
    price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0), -- paid or received; 0 until filled
    waiting     INTEGER NOT NULL DEFAULT 0,
    created_at  INTEGER NOT NULL,
    due_at      INTEGER NOT NULL,
    timeout_at  INTEGER NOT NULL,
    done_at     INTEGER
  );
  CREATE INDEX realm_orders_due ON realm_orders(status, due_at, id);
  CREATE INDEX realm_orders_user ON realm_orders(user_id, created_at, id);
  CREATE INDEX realm_orders_item ON realm_orders(item_id, status);

  -- collectibles moved into (0) or out of (1) the realm; holding_id: the ordinary holding a move out made
  CREATE TABLE realm_moves (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id),
    name        TEXT    NOT NULL,
    units       INTEGER NOT NULL CHECK (units >= 1),
    split_count INTEGER NOT NULL,
    type        INTEGER NOT NULL CHECK (type IN (0, 1)),
    holding_id  INTEGER REFERENCES holdings(id),
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX realm_moves_user ON realm_moves(user_id, created_at, id);

  -- the commission of a filled order, credited to the trading user's inviter (user_id); one per order
  CREATE TABLE realm_rewards (
    id           INTEGER PRIMARY KEY,
    user_id      INTEGER NOT NULL REFERENCES users(id),
    from_user_id INTEGER NOT NULL REFERENCES users(id),
    item_name    TEXT    NOT NULL,
    type         INTEGER NOT NULL CHECK (type IN (1, 2)),
    money_cents  INTEGER NOT NULL CHECK (money_cents > 0),
    scale_h      INTEGER NOT NULL,
    order_id     INTEGER NOT NULL UNIQUE REFERENCES realm_orders(id),
    created_at   INTEGER NOT NULL
  );
  CREATE INDEX realm_rewards_user ON realm_rewards(user_id, created_at, id);
  `,
  `
  -- an order whose decision went wrong is failed with cause 0, and what went wrong is kept here,
  -- for whoever reads the store; the client knows causes 1 to 5 only
  ALTER TABLE realm_orders ADD COLUMN fault TEXT NOT NULL DEFAULT '';
  `,
  `
  -- log-in attempts counted per typed number ("phone:…") and per client address ("addr:…"), in a
  -- window that begins with the first one; locked_until: no log-in for that key before it
  CREATE TABLE login_failures (
    key          TEXT    PRIMARY KEY,
    failures     INTEGER NOT NULL,
    first_at     INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  `,
]

/** The step that added the realm; a store seeded before it gets the realm's demo data when it passes it. */
export const REALM_STEP = 6
