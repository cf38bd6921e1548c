-- the keywords each user searched shops for, newest kept
CREATE TABLE IF NOT EXISTS search_history (
  user_id INTEGER NOT NULL REFERENCES app_user(id),
  keyword TEXT NOT NULL,
  searched_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, keyword)
);
CREATE INDEX IF NOT EXISTS search_history_recent ON search_history(user_id, searched_at DESC);
