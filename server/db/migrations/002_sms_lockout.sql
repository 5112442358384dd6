-- A number whose code was guessed wrong five times gets no new code until this time (ms), so the four-digit
-- space cannot be walked five guesses a minute by asking for code after code.
ALTER TABLE sms_codes ADD COLUMN locked_until INTEGER NOT NULL DEFAULT 0;
