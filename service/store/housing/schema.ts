/** Tables of banners, notices, projects, houses, private listings and follows (one migration step). */
export const housingSchema = `
  CREATE TABLE banners (
    row_id INTEGER PRIMARY KEY,
    banner_title TEXT NOT NULL,
    image_path TEXT NOT NULL,
    drill_type TEXT NOT NULL DEFAULT '0',
    drill_target TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL,
    active_flag TEXT NOT NULL DEFAULT 'Y'
  );

  CREATE TABLE notices (
    row_id INTEGER PRIMARY KEY,
    notice_title TEXT NOT NULL,
    notice_summary TEXT NOT NULL DEFAULT '',
    notice_source TEXT NOT NULL DEFAULT '',
    thumbnail_path TEXT NOT NULL DEFAULT '',
    notice_content TEXT NOT NULL DEFAULT '',
    publish_time TEXT NOT NULL,
    publish_flag TEXT NOT NULL DEFAULT 'Y'
  );
  CREATE INDEX notices_published ON notices(publish_flag, publish_time DESC, row_id DESC);

  CREATE TABLE projects (
    row_id INTEGER PRIMARY KEY,
    project_code TEXT NOT NULL UNIQUE,
    project_name TEXT NOT NULL,
    index_letter TEXT NOT NULL,
    community_code TEXT NOT NULL REFERENCES communities(community_code),
    address TEXT NOT NULL,
    project_img TEXT NOT NULL,
    latitude TEXT NOT NULL,
    longitude TEXT NOT NULL,
    project_desc TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL,
    active_flag TEXT NOT NULL DEFAULT 'Y'
  );

  CREATE TABLE project_houses (
    row_id INTEGER PRIMARY KEY,
    project_id INTEGER NOT NULL REFERENCES projects(row_id),
    lease_title TEXT NOT NULL,
    lease_method TEXT NOT NULL,
    bed_room_num INTEGER NOT NULL,
    layout_name TEXT NOT NULL,
    house_area REAL NOT NULL,
    month_rent INTEGER NOT NULL,
    house_cover TEXT NOT NULL,
    preferential_policy TEXT NOT NULL DEFAULT '',
    house_desc TEXT NOT NULL DEFAULT '',
    -- 'Y' open for lease; 'N' no longer available (leased out or withdrawn)
    house_status TEXT NOT NULL DEFAULT 'Y',
    sort INTEGER NOT NULL
  );
  CREATE INDEX project_houses_project ON project_houses(project_id, sort, row_id);

  CREATE TABLE project_house_pictures (
    row_id INTEGER PRIMARY KEY,
    house_id INTEGER NOT NULL REFERENCES project_houses(row_id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    file_path TEXT NOT NULL,
    file_name TEXT NOT NULL
  );
  CREATE INDEX project_house_pictures_house ON project_house_pictures(house_id, sort);

  CREATE TABLE house_follows (
    row_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    house_id INTEGER NOT NULL REFERENCES project_houses(row_id) ON DELETE CASCADE,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
    UNIQUE (user_id, house_id)
  );

  CREATE TABLE third_houses (
    row_id INTEGER PRIMARY KEY,
    landlord_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    community_id INTEGER REFERENCES communities(row_id),
    estate_name TEXT NOT NULL,
    estate_address TEXT NOT NULL,
    building TEXT NOT NULL DEFAULT '',
    layout TEXT NOT NULL DEFAULT '',
    bed_room_num INTEGER NOT NULL DEFAULT 0,
    living_room_num INTEGER NOT NULL DEFAULT 0,
    cook_room_num INTEGER NOT NULL DEFAULT 0,
    toilet_num INTEGER NOT NULL DEFAULT 0,
    orientation TEXT NOT NULL DEFAULT '',
    floor INTEGER,
    total_floor INTEGER,
    area REAL NOT NULL,
    month_rent REAL NOT NULL,
    pay_type TEXT NOT NULL DEFAULT '',
    look_time TEXT NOT NULL DEFAULT '',
    house_describe TEXT NOT NULL DEFAULT '',
    -- review: '1' under review, '2' approved, '3' refused; only approved listings go on the market
    apply_status TEXT NOT NULL DEFAULT '1',
    active_flag TEXT NOT NULL DEFAULT 'N',
    view_count INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
    updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
  );
  CREATE INDEX third_houses_market ON third_houses(apply_status, active_flag, row_id);
  CREATE INDEX third_houses_landlord ON third_houses(landlord_id, row_id);

  CREATE TABLE third_house_attachments (
    row_id INTEGER PRIMARY KEY,
    third_house_id INTEGER NOT NULL REFERENCES third_houses(row_id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    file_id TEXT NOT NULL DEFAULT '',
    file_path TEXT NOT NULL,
    file_name TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT 'image'
  );
  CREATE INDEX third_house_attachments_house ON third_house_attachments(third_house_id, sort);

  CREATE TABLE third_house_follows (
    row_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    third_house_id INTEGER NOT NULL REFERENCES third_houses(row_id) ON DELETE CASCADE,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
    UNIQUE (user_id, third_house_id)
  );

  CREATE TABLE third_house_appointments (
    row_id INTEGER PRIMARY KEY,
    third_house_id INTEGER NOT NULL REFERENCES third_houses(row_id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    -- '0' waiting for the landlord; '1' confirmed
    appointment_status TEXT NOT NULL DEFAULT '0',
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
    confirmed_at TEXT
  );
  CREATE INDEX third_house_appointments_house ON third_house_appointments(third_house_id, appointment_status);
  CREATE INDEX third_house_appointments_user ON third_house_appointments(user_id, third_house_id);
`

/**
 * The span each filter entry stands for, kept with the entry so that the filters mean what the
 * stored dictionary says (one migration step): `range_min` included, `range_max` not, NULL open.
 * Databases seeded before this step get the values their seed gave the entries' labels.
 */
export const dictionaryRanges = `
  ALTER TABLE dict_entries ADD COLUMN range_min REAL;
  ALTER TABLE dict_entries ADD COLUMN range_max REAL;
  UPDATE dict_entries SET
    range_min = CASE dict_value WHEN '1' THEN 0 WHEN '2' THEN 1000 WHEN '3' THEN 2000 WHEN '4' THEN 3000 WHEN '5' THEN 5000 END,
    range_max = CASE dict_value WHEN '1' THEN 1000 WHEN '2' THEN 2000 WHEN '3' THEN 3000 WHEN '4' THEN 5000 END
  WHERE dict_type = 'P_P1_HOUSE_LEASE_RENTPRICE';
  UPDATE dict_entries SET
    range_min = CASE dict_value WHEN '1' THEN 1 WHEN '2' THEN 2 WHEN '3' THEN 3 WHEN '4' THEN 4 END,
    range_max = CASE dict_value WHEN '1' THEN 2 WHEN '2' THEN 3 WHEN '3' THEN 4 END
  WHERE dict_type = 'P_P1_HOUSE_LEASE_BEDTYPE';
`
