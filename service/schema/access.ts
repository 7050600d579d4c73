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
