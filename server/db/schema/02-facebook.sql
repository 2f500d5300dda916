-- The social-login stand-in: its accounts and the access tokens it has issued.
CREATE TABLE IF NOT EXISTS fb_accounts (
  fb_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  first_name TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',   -- empty: the account shares no e-mail address
  gender TEXT NOT NULL,             -- "male" or "female"
  birthday TEXT NOT NULL DEFAULT '', -- "MM/DD/YYYY"
  location TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS fb_tokens (
  token TEXT PRIMARY KEY,
  fb_id TEXT NOT NULL REFERENCES fb_accounts (fb_id) ON DELETE CASCADE,
  expires INTEGER NOT NULL          -- Unix seconds
);
