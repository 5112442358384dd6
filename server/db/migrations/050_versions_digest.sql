-- A release may name the SHA-256 of its resource package; the app refuses a download that does not match.
ALTER TABLE app_versions ADD COLUMN upgrade_sha256 TEXT NOT NULL DEFAULT '';
