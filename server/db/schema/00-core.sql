-- Facts about the data folder itself, such as whether it has been seeded.
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
