-- Uploads keep who sent them (the client address) and who named them in a record: a picture no record names
-- is a stray, removed after a grace period and kept to a share of the quota; a named one is its owner's alone.
ALTER TABLE pictures ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE pictures ADD COLUMN owner_id INTEGER;
ALTER TABLE pictures ADD COLUMN stored_at INTEGER NOT NULL DEFAULT 0;
-- Pictures stored before are named by the records of their time: kept, owned by nobody in particular.
UPDATE pictures SET owner_id = 0;
CREATE INDEX pictures_strays ON pictures(owner_id, stored_at);

-- Wrong SMS codes are counted per client address as well as per number.
ALTER TABLE sms_misses ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_misses_address ON sms_misses(address, missed_at);

-- A draw open only to accounts younger than this many days (0: to everyone).
ALTER TABLE activities ADD COLUMN new_user_days INTEGER NOT NULL DEFAULT 0;

-- The server that holds the database file, whatever name it was opened by.
CREATE TABLE server_claim (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  pid INTEGER NOT NULL,
  instance TEXT NOT NULL,
  started_at INTEGER NOT NULL
);
