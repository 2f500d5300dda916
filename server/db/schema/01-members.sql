-- Countries in display order, with their telephone dialling codes.
CREATE TABLE IF NOT EXISTS countries (
  code TEXT PRIMARY KEY,            -- two-letter code, the key clients use
  name TEXT NOT NULL,
  phone_code TEXT NOT NULL,         -- e.g. "+49"
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,      -- "scrypt$N$r$p$salt$hash", salt per hash
  name TEXT NOT NULL,
  gender TEXT CHECK (gender IN ('m', 'f')),
  birth_year INTEGER,
  birth_date TEXT,                  -- "YYYY-MM-DD" when known (Facebook sign-ups)
  country_id TEXT REFERENCES countries (code),
  city TEXT NOT NULL DEFAULT '',
  aboutme TEXT NOT NULL DEFAULT '',
  aboutme_status INTEGER NOT NULL DEFAULT 1,   -- the about-me text may be shown
  height INTEGER,                   -- centimetres
  weight INTEGER,                   -- kilograms
  body_type TEXT NOT NULL DEFAULT '',
  eye_color TEXT NOT NULL DEFAULT '',
  hair TEXT NOT NULL DEFAULT '',
  education TEXT NOT NULL DEFAULT '',
  spoken_languages TEXT NOT NULL DEFAULT '[]', -- JSON list of language names
  looking_for TEXT NOT NULL DEFAULT '[]',      -- JSON list of the wizard's values
  looking_host INTEGER NOT NULL DEFAULT 0,
  looking_travel_sponsor INTEGER NOT NULL DEFAULT 0,
  willing_host_someone INTEGER NOT NULL DEFAULT 0,
  willing_host_girls INTEGER NOT NULL DEFAULT 0,
  willing_travel_sponsors INTEGER NOT NULL DEFAULT 0,
  phone_number TEXT NOT NULL DEFAULT '',
  phone_country_code TEXT NOT NULL DEFAULT '',
  share_phone_number INTEGER NOT NULL DEFAULT 0,
  profile_status TEXT NOT NULL DEFAULT 'public' CHECK (profile_status IN ('public', 'private')),
  profile_mode TEXT NOT NULL DEFAULT 'visible' CHECK (profile_mode IN ('visible', 'invisible')),
  email_notifications INTEGER NOT NULL DEFAULT 1,
  avchat TEXT NOT NULL DEFAULT '0',
  role_id INTEGER NOT NULL DEFAULT 2,          -- 1 administrator, 2 registered member
  status INTEGER NOT NULL DEFAULT 0,           -- 1 once the e-mail address is activated
  is_deleted INTEGER NOT NULL DEFAULT 0,
  is_suspended INTEGER NOT NULL DEFAULT 0,
  is_verified INTEGER NOT NULL DEFAULT 0,
  verification_photo TEXT NOT NULL DEFAULT '', -- path of the proof photo, empty when none
  membership_type INTEGER NOT NULL DEFAULT 0,  -- 0 none
  membership_state TEXT NOT NULL DEFAULT 'none',
  membership_provider TEXT NOT NULL DEFAULT '',
  membership_rebill INTEGER NOT NULL DEFAULT 0,
  membership_expires INTEGER,                  -- Unix seconds
  invitations_day TEXT NOT NULL DEFAULT '',    -- "YYYY-MM-DD" the count belongs to
  count_of_invitations INTEGER NOT NULL DEFAULT 0,
  limit_of_invitations INTEGER NOT NULL DEFAULT 3,
  is_wizard_completed INTEGER NOT NULL DEFAULT 0,
  registration_type TEXT NOT NULL DEFAULT 'main' CHECK (registration_type IN ('main', 'invite')),
  social_id TEXT UNIQUE,                       -- Facebook id
  rating REAL NOT NULL DEFAULT 0,
  lastactivity INTEGER NOT NULL DEFAULT 0,     -- Unix seconds
  created INTEGER NOT NULL                     -- Unix seconds
);
CREATE INDEX IF NOT EXISTS members_gender_activity ON members (gender, lastactivity DESC);
CREATE INDEX IF NOT EXISTS members_country ON members (country_id);

-- Countries a member wants to go to or has been to.
CREATE TABLE IF NOT EXISTS member_countries (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('will_travel', 'has_travel')),
  country_id TEXT NOT NULL REFERENCES countries (code),
  PRIMARY KEY (member_id, kind, country_id)
);
CREATE INDEX IF NOT EXISTS member_countries_country ON member_countries (kind, country_id);

CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,           -- 32 random bytes, hex
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  last_used INTEGER NOT NULL DEFAULT 0 -- Unix seconds; 0 in sessions older than the column: read as created
);
CREATE INDEX IF NOT EXISTS sessions_member ON sessions (member_id);

CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  name TEXT NOT NULL,               -- file name
  path TEXT NOT NULL UNIQUE,        -- under the main site, no leading "/": "uploads/photos/12/ab12.jpg"
  thumb_path TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL DEFAULT 'public' CHECK (status IN ('public', 'private')),
  is_profile INTEGER NOT NULL DEFAULT 0,
  generated INTEGER NOT NULL DEFAULT 0, -- 1: the picture is drawn on first request, not uploaded
  location TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  rating REAL NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS photos_member ON photos (member_id, is_profile DESC, id);

CREATE TABLE IF NOT EXISTS log_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created INTEGER NOT NULL,
  level TEXT NOT NULL,
  message TEXT NOT NULL,
  url TEXT NOT NULL,
  token TEXT NOT NULL,              -- "null", "" or a digest of the session token, never the token
  user_agent TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS log_records_created ON log_records (created);

CREATE TABLE IF NOT EXISTS analytics_page_views (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created INTEGER NOT NULL,
  tid TEXT NOT NULL,
  dp TEXT NOT NULL,
  params TEXT NOT NULL DEFAULT '{}' -- every other field of the hit, as JSON
);
CREATE INDEX IF NOT EXISTS analytics_page_views_created ON analytics_page_views (created);
