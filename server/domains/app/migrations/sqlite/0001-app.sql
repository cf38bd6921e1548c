-- remote configuration items, by type
CREATE TABLE IF NOT EXISTS dict_item (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type_code TEXT NOT NULL,
  item_code TEXT NOT NULL,
  item_name TEXT NOT NULL DEFAULT '',
  item_value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS dict_item_type ON dict_item(type_code, sort);

-- app releases the upgrade check offers; sha256 is the package's digest as lower-case hex, '' when unknown
CREATE TABLE IF NOT EXISTS app_release (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  platform TEXT NOT NULL,
  type TEXT NOT NULL,
  version TEXT NOT NULL,
  title TEXT NOT NULL,
  contents TEXT NOT NULL,
  url TEXT NOT NULL,
  is_mandatory INTEGER NOT NULL DEFAULT 0,
  is_silently INTEGER NOT NULL DEFAULT 0,
  published_at INTEGER NOT NULL,
  sha256 TEXT NOT NULL DEFAULT ''
);

-- packages of the releases published on a development server
CREATE TABLE IF NOT EXISTS dev_package (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  body BLOB NOT NULL
);
