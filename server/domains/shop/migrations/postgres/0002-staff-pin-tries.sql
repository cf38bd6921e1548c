-- wrong staff PINs still inside the lock-out window, each counted against the client and shop in a row,
-- the client, and the shop; shared by every instance of the server
CREATE TABLE staff_pin_wrong_try (kind TEXT NOT NULL, subject TEXT NOT NULL, at BIGINT NOT NULL);
CREATE INDEX staff_pin_wrong_try_by_subject ON staff_pin_wrong_try (kind, subject, at);
CREATE INDEX staff_pin_wrong_try_by_time ON staff_pin_wrong_try (at);
-- addresses that gave a shop's right PIN: known staff devices that keep no proof
CREATE TABLE staff_pin_address (shop_code TEXT NOT NULL, client TEXT NOT NULL, PRIMARY KEY (shop_code, client));
-- when a known device over a limit last tried, per client and shop
CREATE TABLE staff_pin_known_try (pair TEXT PRIMARY KEY, at BIGINT NOT NULL);
