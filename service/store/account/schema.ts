/** Tables of sign-in codes, host identities, qualifications, agreements and subscriptions (one migration step). */
export const accountSchema = `
  ALTER TABLE users ADD COLUMN is_push TEXT NOT NULL DEFAULT 'N';
  ALTER TABLE users ADD COLUMN balance REAL NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN point_balance INTEGER NOT NULL DEFAULT 0;
  -- The account's identity at the host's sign-in service (the authorised sign-in).
  ALTER TABLE users ADD COLUMN host_openid TEXT;
  CREATE UNIQUE INDEX users_host_openid ON users(host_openid) WHERE host_openid IS NOT NULL;

  -- Only a salted hash of each code is kept; a row is spent once used, replaced or tried too often.
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    failed_attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at DESC, id DESC);

  CREATE TABLE qualifications (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    real_name TEXT NOT NULL,
    id_no TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL,
    edu_position INTEGER NOT NULL,
    edu_value TEXT NOT NULL,
    edu_label TEXT NOT NULL,
    channel_name TEXT NOT NULL,
    channel_address TEXT NOT NULL,
    channel_phone TEXT NOT NULL,
    login_channel TEXT NOT NULL DEFAULT '',
    verified_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
  );

  CREATE TABLE agreements (
    agreement_type TEXT PRIMARY KEY,
    agreement_title TEXT NOT NULL,
    agreement_content TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE push_templates (
    temp_wechat_id TEXT PRIMARY KEY,
    temp_name TEXT NOT NULL,
    sort INTEGER NOT NULL,
    active_flag TEXT NOT NULL DEFAULT 'Y'
  );

  -- Every answer of the subscription switch, latest last; users.is_push holds the current one.
  CREATE TABLE push_answers (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    is_push TEXT NOT NULL,
    answered_at INTEGER NOT NULL
  );
  CREATE INDEX push_answers_user ON push_answers(user_id, id);
`

/** Wrong sign-in tries by client, and the lookups that tell public uploads from private ones (one migration step). */
export const accessSchema = `
  -- A code's wrong tries counted per client: a guesser locks himself out, not the number's owner.
  CREATE TABLE sms_code_failures (
    code_id INTEGER NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
    client TEXT NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (code_id, client)
  );

  -- Avatars and listing photos are served to anyone; other uploads only by signed address.
  CREATE INDEX users_head_url ON users(head_url);
  CREATE INDEX third_house_attachments_path ON third_house_attachments(file_path);
`
