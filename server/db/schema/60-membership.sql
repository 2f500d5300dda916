-- Premium memberships. The member row carries the state the identity reads (membership_type,
-- membership_provider, membership_rebill, membership_expires); these tables keep the purchases
-- behind it and the payment provider stand-ins' own bookkeeping.

-- One purchase (or period) of a membership; the latest one of a member is the current plan.
CREATE TABLE IF NOT EXISTS membership_purchases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,   -- the id the client cancels rebilling with
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  plan_slug TEXT NOT NULL,
  plan_code TEXT NOT NULL,
  gateway TEXT NOT NULL CHECK (gateway IN ('SegPay', 'IcePay')),
  purchase_id TEXT NOT NULL,              -- the provider's subscription or payment reference
  email TEXT NOT NULL,
  days INTEGER NOT NULL,
  amount REAL NOT NULL,
  com_payment INTEGER NOT NULL DEFAULT 0, -- 1: complimentary, nothing was paid
  rebilling INTEGER NOT NULL DEFAULT 0,
  admin_cancel INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,               -- Unix seconds
  expires INTEGER NOT NULL                -- Unix seconds
);
CREATE INDEX IF NOT EXISTS membership_purchases_member ON membership_purchases (member_id, id DESC);

-- Payment pages handed out by the ICEPAY stand-in; a page completes its purchase once.
CREATE TABLE IF NOT EXISTS icepay_payments (
  ref TEXT PRIMARY KEY,                   -- random, the page's address carries it
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  plan_slug TEXT NOT NULL,
  amount REAL NOT NULL,
  method TEXT NOT NULL,
  issuer TEXT NOT NULL,
  created INTEGER NOT NULL,
  purchase INTEGER REFERENCES membership_purchases (id) ON DELETE SET NULL,
  completed INTEGER                       -- Unix seconds; NULL while the page waits
);

-- Visits of the plans page, reported by its tracking image.
CREATE TABLE IF NOT EXISTS membership_actions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS membership_actions_member ON membership_actions (member_id);
