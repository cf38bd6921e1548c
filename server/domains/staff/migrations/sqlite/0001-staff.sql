-- wrong staff PINs inside the limits' window, each counted against the client for the shop ('pair', which a
-- right PIN clears), the client ('client') and the shop ('shop')
CREATE TABLE IF NOT EXISTS staff_pin_wrong (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS staff_pin_wrong_subject ON staff_pin_wrong (scope, subject, at);
CREATE INDEX IF NOT EXISTS staff_pin_wrong_at ON staff_pin_wrong (at);

-- addresses that gave a shop's right PIN: known staff devices that keep no proof
CREATE TABLE IF NOT EXISTS staff_pin_address (
  shop_code TEXT NOT NULL,
  client TEXT NOT NULL,
  PRIMARY KEY (shop_code, client)
);

-- when a known staff device over a limit last tried, per client and shop
CREATE TABLE IF NOT EXISTS staff_pin_known_try (
  client TEXT NOT NULL,
  shop_code TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (client, shop_code)
);
