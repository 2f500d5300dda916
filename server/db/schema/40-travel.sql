-- Planned trips of the travel blog.
CREATE TABLE IF NOT EXISTS travel_blogs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  country_id TEXT NOT NULL REFERENCES countries (code),
  trip_from INTEGER NOT NULL,       -- Unix seconds, start of the first day (UTC)
  trip_to INTEGER NOT NULL,         -- Unix seconds, start of the last day (UTC)
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS travel_blogs_member ON travel_blogs (member_id, trip_from);
CREATE INDEX IF NOT EXISTS travel_blogs_country ON travel_blogs (country_id, trip_to);

-- A new traveler announced to a member on the travel blog's counter, until the member opens
-- the travelers (mark-travelblog-as-read).
CREATE TABLE IF NOT EXISTS travel_blog_notices (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  blog_id INTEGER NOT NULL REFERENCES travel_blogs (id) ON DELETE CASCADE,
  seen INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (member_id, blog_id)
);
CREATE INDEX IF NOT EXISTS travel_blog_notices_unseen ON travel_blog_notices (member_id, seen);
