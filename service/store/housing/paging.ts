/**
 * Indexes in the order and filters of the paged lists (one migration step): a list walks its index
 * and stops at the page, so page 20 costs what page 1 does, and the figures of a row (rent range,
 * house count, cover) are worked out only for the rows sent.
 */
export const pagingIndexes = `
  CREATE INDEX projects_listed ON projects(active_flag, sort, row_id);
  CREATE INDEX projects_community ON projects(community_code, active_flag, sort, row_id);
  -- a project's open houses: its list in order, and its rents for the range and count
  CREATE INDEX project_houses_open ON project_houses(project_id, house_status, sort, row_id);
  CREATE INDEX project_houses_open_rent ON project_houses(project_id, house_status, month_rent);

  CREATE INDEX house_follows_user ON house_follows(user_id, created_at DESC, row_id DESC);
  CREATE INDEX third_house_follows_user ON third_house_follows(user_id, created_at DESC, row_id DESC);
  CREATE INDEX third_houses_community ON third_houses(community_id, apply_status, active_flag, row_id);
  CREATE INDEX third_house_appointments_listed ON third_house_appointments(third_house_id, created_at DESC, row_id DESC);

  CREATE INDEX bills_unpaid ON bills(user_id, account_period, rec_type, row_id) WHERE settle_trade_id IS NULL;
  CREATE INDEX bills_paid ON bills(user_id, paid_at DESC, row_id DESC) WHERE settle_trade_id IS NOT NULL;
`
