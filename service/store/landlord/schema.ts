/** Tables of landlord applications and their documents (one migration step). */
export const landlordSchema = `
  CREATE TABLE landlord_applications (
    row_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    landlord_name TEXT NOT NULL,
    landlord_phone TEXT NOT NULL,
    estate_name TEXT NOT NULL,
    community_id INTEGER REFERENCES communities(row_id),
    community_name TEXT NOT NULL,
    -- '1' under review, '2' accepted, '3' refused; users.landlord_auth_* follow the newest
    apply_status TEXT NOT NULL DEFAULT '1',
    submitted_at TEXT NOT NULL,
    audited_at TEXT,
    audit_reason TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX landlord_applications_user ON landlord_applications(user_id, submitted_at DESC, row_id DESC);
  CREATE UNIQUE INDEX landlord_applications_open ON landlord_applications(user_id) WHERE apply_status = '1';

  CREATE TABLE landlord_application_files (
    row_id INTEGER PRIMARY KEY,
    apply_id INTEGER NOT NULL REFERENCES landlord_applications(row_id) ON DELETE CASCADE,
    -- 'estateCred' the property certificate, 'other' further papers
    list_name TEXT NOT NULL,
    sort INTEGER NOT NULL,
    file_id TEXT NOT NULL REFERENCES attachments(file_id)
  );
  CREATE INDEX landlord_application_files_apply ON landlord_application_files(apply_id, list_name, sort);
`
