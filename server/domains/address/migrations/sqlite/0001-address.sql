-- the gazetteer: seed data, read whole by each instance
CREATE TABLE IF NOT EXISTS geo_place (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  poi_id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  kind TEXT NOT NULL,
  type TEXT NOT NULL,
  street TEXT NOT NULL,
  number TEXT NOT NULL,
  township TEXT NOT NULL,
  township_code TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL
);

-- each user's recent addresses, newest first
CREATE TABLE IF NOT EXISTS user_address (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES app_user(id),
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  city_name TEXT NOT NULL,
  province_name TEXT NOT NULL,
  province_code TEXT NOT NULL,
  city_code TEXT NOT NULL,
  dict_name TEXT NOT NULL,
  dict_code TEXT NOT NULL,
  poi_id TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_address_user ON user_address(user_id, updated_at DESC, id DESC);
