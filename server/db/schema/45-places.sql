-- Regions of the places search and the countries that belong to each.
CREATE TABLE IF NOT EXISTS regions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS region_countries (
  region_id INTEGER NOT NULL REFERENCES regions (id) ON DELETE CASCADE,
  country_id TEXT NOT NULL REFERENCES countries (code),
  PRIMARY KEY (region_id, country_id)
);
CREATE INDEX IF NOT EXISTS region_countries_country ON region_countries (country_id);

CREATE TABLE IF NOT EXISTS places (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  country_id TEXT NOT NULL REFERENCES countries (code),
  image_path TEXT NOT NULL,         -- under the main site, with its leading "/"
  short_artical TEXT NOT NULL,      -- rich text
  article TEXT NOT NULL,            -- rich text
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS places_country ON places (country_id);

CREATE TABLE IF NOT EXISTS place_images (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  place_id INTEGER NOT NULL REFERENCES places (id) ON DELETE CASCADE,
  image_path TEXT NOT NULL,         -- full size, with its leading "/"
  thumb_path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS place_images_place ON place_images (place_id, sort);

-- A member's marks on a place: been there, or would like to go there.
CREATE TABLE IF NOT EXISTS place_marks (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  place_id INTEGER NOT NULL REFERENCES places (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('have_been', 'would_like')),
  created INTEGER NOT NULL,
  PRIMARY KEY (member_id, place_id, kind)
);
CREATE INDEX IF NOT EXISTS place_marks_place ON place_marks (place_id, kind, created DESC);
