-- Uploaded pictures live as files in the upload folder; the database keeps only what names them, so uploads
-- cannot grow the database file and a full disk refuses uploads rather than every write.
CREATE TABLE pictures (
  key TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  file TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Each signed upload key serves one file; its signature is kept until the key would have expired anyway.
CREATE TABLE upload_keys_used (
  signature_hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
