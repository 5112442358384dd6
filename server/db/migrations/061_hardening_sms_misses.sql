-- Every wrong SMS code, per number and across codes: a fresh code must not start the count again.
CREATE TABLE sms_misses (
  mobile TEXT NOT NULL,
  missed_at INTEGER NOT NULL
);
CREATE INDEX sms_misses_mobile ON sms_misses(mobile, missed_at);
