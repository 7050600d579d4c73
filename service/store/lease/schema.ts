/** Tables of lease applications, their documents and the personal messages (one migration step). */
export const leaseSchema = `
  -- Files the service serves itself rather than from the uploads folder (drawn seed documents,
  -- its own template documents): the path they are served at. Uploads leave it NULL.
  ALTER TABLE attachments ADD COLUMN served_path TEXT;

  CREATE TABLE lease_applications (
    row_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    project_id INTEGER NOT NULL REFERENCES projects(row_id),
    house_id INTEGER NOT NULL REFERENCES project_houses(row_id),
    -- The verified name and number, not what the client sent.
    apply_user_name TEXT NOT NULL,
    apply_user_cred_no TEXT NOT NULL,
    apply_user_phone TEXT NOT NULL,
    -- YYYY-MM-DD
    prerent_begin_date TEXT NOT NULL,
    apply_reason TEXT NOT NULL DEFAULT '',
    is_social_flag TEXT NOT NULL,
    -- '1' waiting for review, '2' passed, '3' refused
    apply_status TEXT NOT NULL DEFAULT '1',
    -- The refused application this one applies again for.
    repeat_of INTEGER REFERENCES lease_applications(row_id),
    applied_at TEXT NOT NULL,
    audited_at TEXT,
    audit_reason TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX lease_applications_user ON lease_applications(user_id, applied_at DESC, row_id DESC);
  CREATE INDEX lease_applications_house ON lease_applications(user_id, house_id, apply_status);
  CREATE INDEX lease_applications_status ON lease_applications(apply_status, applied_at, row_id);

  CREATE TABLE lease_application_files (
    row_id INTEGER PRIMARY KEY,
    apply_id INTEGER NOT NULL REFERENCES lease_applications(row_id) ON DELETE CASCADE,
    list_name TEXT NOT NULL,
    sort INTEGER NOT NULL,
    file_id TEXT NOT NULL REFERENCES attachments(file_id)
  );
  CREATE INDEX lease_application_files_apply ON lease_application_files(apply_id, list_name, sort);

  -- Personal messages; business_type 1 contract, 2 bill, 3 lease application.
  CREATE TABLE messages (
    row_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    business_type INTEGER NOT NULL,
    business_id TEXT NOT NULL,
    message_title TEXT NOT NULL,
    lease_title TEXT NOT NULL DEFAULT '',
    message_desc TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE INDEX messages_user ON messages(user_id, created_at DESC, row_id DESC);
`
