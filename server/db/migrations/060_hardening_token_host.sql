-- A token works only on the host that issued it: a key or token from the development host (where the
-- tester code is honoured) must not buy anything on the production host. Tokens issued before carry 'prod'.
ALTER TABLE auth_keys ADD COLUMN host TEXT NOT NULL DEFAULT 'prod';
ALTER TABLE access_tokens ADD COLUMN host TEXT NOT NULL DEFAULT 'prod';
