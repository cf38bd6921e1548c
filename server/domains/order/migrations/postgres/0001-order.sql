-- orders, amounts in cents and times in epoch milliseconds; what a shop was is copied in as it was then
CREATE TABLE app_order (
  order_no TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL,
  shop_code TEXT NOT NULL,
  order_type INTEGER NOT NULL,
  status INTEGER NOT NULL,
  verify_status INTEGER NOT NULL DEFAULT 1,
  verify_content TEXT NOT NULL DEFAULT '',
  pickup_codes TEXT NOT NULL DEFAULT '[]',
  total_cents BIGINT NOT NULL,
  no_discount_cents BIGINT NOT NULL DEFAULT 0,
  deduct_cents BIGINT NOT NULL DEFAULT 0,
  pay_cents BIGINT NOT NULL,
  pay_method INTEGER NOT NULL,
  pay_channel INTEGER NOT NULL,
  table_code TEXT NOT NULL DEFAULT '',
  shop_name TEXT NOT NULL DEFAULT '',
  shop_address TEXT NOT NULL DEFAULT '',
  shop_location TEXT NOT NULL DEFAULT '',
  shop_phone TEXT NOT NULL DEFAULT '',
  create_time BIGINT NOT NULL,
  pay_time BIGINT,
  ready_at BIGINT,
  verify_time BIGINT,
  refund_time BIGINT,
  cancel_time BIGINT
);
CREATE INDEX app_order_user ON app_order (user_id, create_time DESC);
CREATE INDEX app_order_status ON app_order (status, create_time);
CREATE UNIQUE INDEX app_order_verify ON app_order (verify_content) WHERE verify_content != '';

-- the goods of a menu order, in the order they were listed
CREATE TABLE app_order_line (
  order_no TEXT NOT NULL REFERENCES app_order (order_no),
  position INTEGER NOT NULL,
  spu_code TEXT NOT NULL,
  spu_type INTEGER NOT NULL,
  sku_id TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  image_key TEXT NOT NULL DEFAULT '',
  spec_text TEXT NOT NULL DEFAULT '',
  count INTEGER NOT NULL,
  unit_origin_cents BIGINT NOT NULL,
  total_settlement_cents BIGINT NOT NULL,
  PRIMARY KEY (order_no, position)
);
