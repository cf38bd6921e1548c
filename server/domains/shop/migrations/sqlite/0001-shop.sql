-- shops, their menus with stock, recommended dishes and explorer reviews
CREATE TABLE IF NOT EXISTS shop (
  shop_code TEXT PRIMARY KEY,
  brand_code TEXT NOT NULL DEFAULT '',
  shop_type INTEGER NOT NULL,
  state INTEGER NOT NULL,
  shop_name TEXT NOT NULL,
  shop_address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  industry_id INTEGER NOT NULL,
  michelin INTEGER NOT NULL DEFAULT 0,
  pick_level INTEGER NOT NULL DEFAULT 0,
  tag_name TEXT NOT NULL DEFAULT '',
  per_capita_cents INTEGER NOT NULL DEFAULT 0,
  city_code TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  province_code TEXT NOT NULL DEFAULT '',
  district_code TEXT NOT NULL DEFAULT '',
  business_district TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  settlement_ratio REAL,
  discount REAL,
  need_scan_code INTEGER NOT NULL DEFAULT 0,
  pay_channel INTEGER NOT NULL DEFAULT 100,
  start_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  header_image_count INTEGER NOT NULL DEFAULT 0,
  main_spu_code TEXT NOT NULL DEFAULT '',
  main_spu_name TEXT NOT NULL DEFAULT '',
  main_spu_desc TEXT NOT NULL DEFAULT '',
  search_text TEXT NOT NULL DEFAULT '',
  staff_pin_salt TEXT NOT NULL DEFAULT '',
  staff_pin_hash TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS shop_industry ON shop (industry_id);
CREATE TABLE IF NOT EXISTS shop_goods (
  shop_code TEXT NOT NULL,
  spu_code TEXT NOT NULL,
  spu_type INTEGER NOT NULL,
  state INTEGER NOT NULL,
  stock INTEGER NOT NULL CHECK (stock >= 0),
  name TEXT NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (shop_code, spu_code)
);
CREATE TABLE IF NOT EXISTS shop_menu_category (
  shop_code TEXT NOT NULL,
  position INTEGER NOT NULL,
  category_code TEXT NOT NULL,
  category_name TEXT NOT NULL,
  hot_flag INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_code, position)
);
CREATE TABLE IF NOT EXISTS shop_menu_entry (
  shop_code TEXT NOT NULL,
  category_position INTEGER NOT NULL,
  position INTEGER NOT NULL,
  spu_code TEXT NOT NULL,
  PRIMARY KEY (shop_code, category_position, position)
);
CREATE TABLE IF NOT EXISTS shop_recommend (
  shop_code TEXT NOT NULL,
  position INTEGER NOT NULL,
  spu_code TEXT NOT NULL,
  spu_name TEXT NOT NULL,
  original_price_cents INTEGER NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  mainly_popularize INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (shop_code, position)
);
CREATE TABLE IF NOT EXISTS shop_review (
  review_id TEXT PRIMARY KEY,
  shop_code TEXT NOT NULL,
  explorer_name TEXT NOT NULL,
  review_role TEXT NOT NULL,
  publish_time INTEGER NOT NULL,
  content TEXT NOT NULL,
  image_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS shop_review_by_shop ON shop_review (shop_code, publish_time DESC);

-- counts every change of a shop's goods or menu, whoever makes it, so that menus built from them
-- know when they are out of date
CREATE TABLE IF NOT EXISTS shop_menu_version (shop_code TEXT PRIMARY KEY, version INTEGER NOT NULL);
CREATE TRIGGER IF NOT EXISTS shop_goods_insert_version AFTER INSERT ON shop_goods BEGIN
  INSERT INTO shop_menu_version (shop_code, version) VALUES (NEW.shop_code, 1) ON CONFLICT (shop_code) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS shop_goods_update_version AFTER UPDATE ON shop_goods BEGIN
  INSERT INTO shop_menu_version (shop_code, version) VALUES (NEW.shop_code, 1) ON CONFLICT (shop_code) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS shop_goods_delete_version AFTER DELETE ON shop_goods BEGIN
  INSERT INTO shop_menu_version (shop_code, version) VALUES (OLD.shop_code, 1) ON CONFLICT (shop_code) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS shop_menu_category_insert_version AFTER INSERT ON shop_menu_category BEGIN
  INSERT INTO shop_menu_version (shop_code, version) VALUES (NEW.shop_code, 1) ON CONFLICT (shop_code) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS shop_menu_category_update_version AFTER UPDATE ON shop_menu_category BEGIN
  INSERT INTO shop_menu_version (shop_code, version) VALUES (NEW.shop_code, 1) ON CONFLICT (shop_code) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS shop_menu_category_delete_version AFTER DELETE ON shop_menu_category BEGIN
  INSERT INTO shop_menu_version (shop_code, version) VALUES (OLD.shop_code, 1) ON CONFLICT (shop_code) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS shop_menu_entry_insert_version AFTER INSERT ON shop_menu_entry BEGIN
  INSERT INTO shop_menu_version (shop_code, version) VALUES (NEW.shop_code, 1) ON CONFLICT (shop_code) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS shop_menu_entry_update_version AFTER UPDATE ON shop_menu_entry BEGIN
  INSERT INTO shop_menu_version (shop_code, version) VALUES (NEW.shop_code, 1) ON CONFLICT (shop_code) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER IF NOT EXISTS shop_menu_entry_delete_version AFTER DELETE ON shop_menu_entry BEGIN
  INSERT INTO shop_menu_version (shop_code, version) VALUES (OLD.shop_code, 1) ON CONFLICT (shop_code) DO UPDATE SET version = version + 1;
END;

-- where each shop is, as a spatial index for the feed's nearest-first search
CREATE VIRTUAL TABLE IF NOT EXISTS shop_place USING rtree (id, min_lat, max_lat, min_lng, max_lng);
CREATE TRIGGER IF NOT EXISTS shop_place_insert AFTER INSERT ON shop BEGIN
  INSERT INTO shop_place VALUES (NEW.rowid, NEW.lat, NEW.lat, NEW.lng, NEW.lng);
END;
CREATE TRIGGER IF NOT EXISTS shop_place_update AFTER UPDATE OF lat, lng ON shop BEGIN
  INSERT OR REPLACE INTO shop_place VALUES (NEW.rowid, NEW.lat, NEW.lat, NEW.lng, NEW.lng);
END;
CREATE TRIGGER IF NOT EXISTS shop_place_delete AFTER DELETE ON shop BEGIN
  DELETE FROM shop_place WHERE id = OLD.rowid;
END;
-- a file made before the index holds shops it does not know yet
INSERT INTO shop_place SELECT rowid, lat, lat, lng, lng FROM shop WHERE rowid NOT IN (SELECT id FROM shop_place);

-- counts every change of the shop table, so that the feed's shops and cards kept from it know when they are out of date
CREATE TABLE IF NOT EXISTS shop_table_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
INSERT OR IGNORE INTO shop_table_version VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS shop_insert_version AFTER INSERT ON shop BEGIN
  UPDATE shop_table_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER IF NOT EXISTS shop_update_version AFTER UPDATE ON shop BEGIN
  UPDATE shop_table_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER IF NOT EXISTS shop_delete_version AFTER DELETE ON shop BEGIN
  UPDATE shop_table_version SET version = version + 1 WHERE id = 1;
END;

-- development only: the seeded shops' plain staff PINs
CREATE TABLE IF NOT EXISTS dev_staff_pin (shop_code TEXT PRIMARY KEY, pin TEXT NOT NULL, shown INTEGER NOT NULL DEFAULT 0);
