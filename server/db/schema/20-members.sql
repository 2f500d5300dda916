-- One row per opening of a profile by another member ("view-profile").
CREATE TABLE IF NOT EXISTS profile_visits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,   -- whose profile
  viewer_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,  -- who looked
  created INTEGER NOT NULL,                                              -- Unix seconds
  is_view INTEGER NOT NULL DEFAULT 0                                     -- 1 once the owner has seen it
);
CREATE INDEX IF NOT EXISTS profile_visits_owner ON profile_visits (owner_id, viewer_id, created DESC);
CREATE INDEX IF NOT EXISTS profile_visits_unseen ON profile_visits (owner_id, is_view);

-- What other members said about the owner's places and photos: kind 0 the commenter has been to
-- the place pictured, 1 would like to go to it, 2 rated the photo pictured (with `rating`).
CREATE TABLE IF NOT EXISTS profile_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (0, 1, 2)),
  rating REAL NOT NULL DEFAULT 0,
  image_url TEXT NOT NULL DEFAULT '',   -- picture the comment is about, with its leading "/"
  place_id INTEGER NOT NULL DEFAULT 0,  -- 0 when the comment is not about a place
  is_view INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS profile_comments_owner ON profile_comments (owner_id, created DESC);
CREATE INDEX IF NOT EXISTS profile_comments_unseen ON profile_comments (owner_id, is_view);

-- Viewers who may see an owner's private profile. Written when the owner accepts a private key
-- request or gives the key; read by the profile endpoint.
CREATE TABLE IF NOT EXISTS private_keys (
  owner_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  viewer_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  granted_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, viewer_id)
);

-- Members reported as scammers, with the reporter's text, for the support team.
CREATE TABLE IF NOT EXISTS scam_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reporter_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS scam_reports_member ON scam_reports (member_id, created DESC);
-- The reports one member made about another lately, which a reporter's daily limit counts.
CREATE INDEX IF NOT EXISTS scam_reports_pair ON scam_reports (member_id, reporter_id, created);
