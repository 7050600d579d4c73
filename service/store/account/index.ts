/*
 * Gives typed reads and writes for accounts, sessions, sign-in codes, qualifications, agreements,
 * push templates and uploads over one database handle. The statements are prepared when the store
 * is built; the returned methods bind their arguments and cast the rows, without checking them at
 * run time. Times come from the caller, since no method reads the clock for itself, and the
 * methods open no transaction of their own. Row types mostly keep the column names, while input
 * types use the names of the bound parameters. The writes for cancelling an account are merged
 * into the same object.
 */
import type { Db } from '../../db'
import { repository } from '../repository'
import { cancellationStatements } from './cancellation'

/**
 * Checked only at compile time: a value read from the table is cast to this type as it stands.
 * Cancellation sets an account back to INIT.
 */
export type UserStatus = 'INIT' | 'AUTH' | 'CRED_AUTHING' | 'FINISH'

/**
 * A users row as SELECT * returns it, so a renamed column has to be renamed here as well.
 */
export interface AccountSql {
  id: number
  /**
   * Null when the account has no number, which is also how cancellation leaves it.
   */
  phone: string | null
  nickname: string
  head_url: string
  user_status: UserStatus
  landlord_auth_flag: string
  landlord_auth_status: string
  house_id: string
  is_push: string
  balance: number
  point_balance: number
  /**
   * Unique among accounts that have one; the index skips nulls, so many accounts may have none.
   */
  host_openid: string | null
  created_at: string
}

/**
 * At most one row per user, and one user per id_no: the table makes the first its primary key and
 * the second unique.
 */
export interface QualificationSql {
  user_id: number
  real_name: string
  id_no: string
  phone: string
  /**
   * Position, value and label are stored together, so a later change in the dictionary does not
   * alter what this row says.
   */
  edu_position: number
  edu_value: string
  edu_label: string
  channel_name: string
  channel_address: string
  channel_phone: string
  login_channel: string
  verified_at: string
}

/**
 * The row also carries the phone it was looked up by, which this type leaves out. The code itself
 * is not stored, only its salted hash.
 */
export interface SmsCodeSql {
  id: number
  salt: string
  code_hash: string
  sent_at: number
  expires_at: number
  /**
   * Null while the code is open. It is set when the code is spent and also when a newer code
   * replaces it, so a value does not prove a sign-in.
   */
  used_at: number | null
  /**
   * Wrong tries from all clients together; the count for one client is in sms_code_failures.
   */
  failed_attempts: number
}

/**
 * These names are the aliases chosen in the agreement query, not the column names.
 */
export interface AgreementSql {
  agreementType: string
  agreementTitle: string
  agreementContent: string
  updateTime: string
}

/**
 * The property names must match the @ parameters of the upsert, because binding fails when one is
 * missing.
 */
export interface QualificationFields {
  userId: number
  realName: string
  idNo: string
  phone: string
  position: number
  eduValue: string
  eduLabel: string
  channelName: string
  channelAddress: string
  channelPhone: string
  loginChannel: string
}

/**
 * Bound by name in insertUser. The phone and the openid are passed as null when absent, not left
 * out.
 */
export interface NewAccount {
  phone: string | null
  nickname: string
  userStatus: UserStatus
  landlordAuthFlag: string
  landlordAuthStatus: string
  hostOpenid: string | null
}

/** Users, sessions, sign-in codes, qualifications, agreements, subscriptions and uploads. */
export const accountStore = repository((db: Db) => {
  const byId = db.prepare('SELECT * FROM users WHERE id = ?')
  const byPhone = db.prepare('SELECT * FROM users WHERE phone = ?')
  const byOpenid = db.prepare('SELECT * FROM users WHERE host_openid = ?')
  const insertUser = db.prepare(
    `INSERT INTO users (phone, nickname, user_status, landlord_auth_flag, landlord_auth_status, host_openid)
     VALUES (@phone, @nickname, @userStatus, @landlordAuthFlag, @landlordAuthStatus, @hostOpenid)`,
  )
  const setStatus = db.prepare('UPDATE users SET user_status = ? WHERE id = ?')
  const setProfile = db.prepare('UPDATE users SET nickname = ?, head_url = ? WHERE id = ?')
  const setPush = db.prepare('UPDATE users SET is_push = ? WHERE id = ?')
  const insertPushAnswer = db.prepare('INSERT INTO push_answers (user_id, is_push, answered_at) VALUES (?, ?, ?)')
  const setOpenid = db.prepare('UPDATE users SET host_openid = ? WHERE id = ?')
  const setPhone = db.prepare('UPDATE users SET phone = ?, user_status = ?, host_openid = ? WHERE id = ?')

  const insertSession = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const deleteSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  // The new owner is bound first and the old one second, the reverse of the method's arguments.
  const moveSessions = db.prepare('UPDATE sessions SET user_id = ? WHERE user_id = ?')
  // The comparison is strict: a session with expires_at 1000 is found at 999 and no longer at
  // 1000. An expired token and an unknown one both give no row.
  const sessionUser = db.prepare(
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  )

  // The id decides between codes sent at the same moment. Used and expired codes are returned too,
  // so the caller has to check used_at and expires_at.
  const latestCode = db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
  // Only open codes are touched, so a code spent earlier keeps the time it was used.
  const retireCodes = db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL')
  const insertCode = db.prepare('INSERT INTO sms_codes (phone, salt, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
  const deleteCode = db.prepare('DELETE FROM sms_codes WHERE id = ?')
  const clientFailures = db.prepare('SELECT failures FROM sms_code_failures WHERE code_id = ? AND client = ?')
  // The first wrong try inserts a row with 1, and later ones from the same client for the same
  // code make it 2, 3 and so on.
  const countClientFailure = db.prepare(
    `INSERT INTO sms_code_failures (code_id, client, failures) VALUES (?, ?, 1)
     ON CONFLICT (code_id, client) DO UPDATE SET failures = failures + 1`,
  )
  const countFailure = db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?')
  // The condition on used_at lets a code be spent once: a second run changes no row, and spendCode
  // reports that as false.
  const spendCode = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')

  const qualification = db.prepare('SELECT * FROM qualifications WHERE user_id = ?')
  const qualificationHolder = db.prepare('SELECT user_id FROM qualifications WHERE id_no = ?')
  // A repeat for the same user updates the row but keeps its id_no and verified_at, which are not
  // in the update list. The conflict clause covers user_id alone, so an id_no held by another user
  // raises an error.
  const upsertQualification = db.prepare(
    `INSERT INTO qualifications (user_id, real_name, id_no, phone, edu_position, edu_value, edu_label,
       channel_name, channel_address, channel_phone, login_channel)
     VALUES (@userId, @realName, @idNo, @phone, @position, @eduValue, @eduLabel,
       @channelName, @channelAddress, @channelPhone, @loginChannel)
     ON CONFLICT (user_id) DO UPDATE SET real_name = excluded.real_name, phone = excluded.phone,
       edu_position = excluded.edu_position, edu_value = excluded.edu_value, edu_label = excluded.edu_label,
       channel_name = excluded.channel_name, channel_address = excluded.channel_address,
       channel_phone = excluded.channel_phone, login_channel = excluded.login_channel`,
  )
  // The id settles equal dict_sort values, so an offset keeps pointing at the same entry. An
  // offset past the end gives no row.
  const education = db.prepare(
    `SELECT dict_value AS value, dict_label AS label FROM dict_entries
     WHERE dict_type = ? ORDER BY dict_sort, id LIMIT 1 OFFSET ?`,
  )

  const agreement = db.prepare(
    `SELECT agreement_type AS agreementType, agreement_title AS agreementTitle,
            agreement_content AS agreementContent, updated_at AS updateTime
     FROM agreements WHERE agreement_type = ?`,
  )
  const insertAgreement = db.prepare(
    'INSERT INTO agreements (agreement_type, agreement_title, agreement_content, updated_at) VALUES (?, ?, ?, ?)',
  )
  const pushTemplates = db.prepare(
    `SELECT temp_name AS tempName, temp_wechat_id AS tempWechatId FROM push_templates
     WHERE active_flag = 'Y' ORDER BY sort, temp_wechat_id`,
  )
  const insertPushTemplate = db.prepare('INSERT INTO push_templates (temp_wechat_id, temp_name, sort) VALUES (?, ?, ?)')
  const attachment = db.prepare('SELECT mime_type, user_id FROM attachments WHERE stored_name = ?')
  const insertAttachment = db.prepare(
    'INSERT INTO attachments (file_id, stored_name, disp_name, mime_type, size, user_id) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const recorded = db.prepare('SELECT 1 FROM attachments WHERE stored_name = ?')
  // SUM over no rows is NULL; COALESCE turns that into 0 for an account without uploads.
  const storedBytes = db.prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM attachments WHERE user_id = ?')
  // The name finds the upload and the path decides whether it is public, as 1 or 0. A path in use
  // as an avatar still gives nothing when no attachment row has the stored name.
  const served = db.prepare(
    `SELECT a.mime_type,
            EXISTS (SELECT 1 FROM users u WHERE u.head_url = @path)
              OR EXISTS (SELECT 1 FROM third_house_attachments t WHERE t.file_path = @path) AS public
     FROM attachments a WHERE a.stored_name = @name`,
  )

  return {
    // Expects an id known to exist; unlike the two lookups below, its type has no case for a
    // missing row.
    findAccountById: (id: number) => byId.get(id) as AccountSql,
    findAccountByPhone: (phone: string) => byPhone.get(phone) as AccountSql | undefined,
    findAccountByOpenid: (openid: string) => byOpenid.get(openid) as AccountSql | undefined,
    /** Returns the new account's id. */
    insertAccount: (account: NewAccount): number => Number(insertUser.run(account).lastInsertRowid),
    updateStatus(userId: number, status: UserStatus): void {
      setStatus.run(status, userId)
    },
    updateProfile(userId: number, nickname: string, headUrl: string): void {
      setProfile.run(nickname, headUrl, userId)
    },
    // Null unlinks the identity. An openid already linked to another account violates the unique
    // index and raises an error.
    updateHostOpenid(userId: number, openid: string | null): void {
      setOpenid.run(openid, userId)
    },
    // Number, status and openid change in one statement, so no reader sees the new number with the
    // old status.
    updatePhone(userId: number, phone: string, status: UserStatus, openid: string): void {
      setPhone.run(phone, status, openid, userId)
    },
    /** The current answer in users, every answer in push_answers. */
    insertPushAnswer(userId: number, isPush: string, answeredAt: number): void {
      // Two separate writes: a caller that needs both or neither has to run this inside a
      // transaction.
      setPush.run(isPush, userId)
      insertPushAnswer.run(userId, isPush, answeredAt)
    },

    insertSession(tokenHash: string, userId: number, createdAt: number, expiresAt: number): void {
      insertSession.run(tokenHash, userId, createdAt, expiresAt)
    },
    deleteSession(tokenHash: string): void {
      deleteSession.run(tokenHash)
    },
    // Sessions keep their token hashes, so whoever was signed in to the first account is signed in
    // to the second from then on.
    moveSessions(fromUserId: number, toUserId: number): void {
      moveSessions.run(toUserId, fromUserId)
    },
    findSessionAccount: (tokenHash: string, now: number) => sessionUser.get(tokenHash, now) as AccountSql | undefined,

    findLatestCode: (phone: string) => latestCode.get(phone) as SmsCodeSql | undefined,
    /** Retires the number's open codes and returns the new one's id. */
    insertCode(phone: string, salt: string, codeHash: string, sentAt: number, expiresAt: number): number {
      // Retiring comes before the insert; the other way round, the new code would be open as well
      // and be retired with the rest.
      retireCodes.run(sentAt, phone)
      return Number(insertCode.run(phone, salt, codeHash, sentAt, expiresAt).lastInsertRowid)
    },
    deleteCode(id: number): void {
      deleteCode.run(id)
    },
    // No row means this client has not failed on this code yet, hence 0.
    findClientFailures: (codeId: number, client: string): number =>
      (clientFailures.get(codeId, client) as { failures: number } | undefined)?.failures ?? 0,
    // Each wrong try counts twice: for the client on this code, and in the code's own total.
    insertFailure(codeId: number, client: string): void {
      countClientFailure.run(codeId, client)
      countFailure.run(codeId)
    },
    /** False when another sign-in spent it first. */
    spendCode: (id: number, usedAt: number): boolean => spendCode.run(usedAt, id).changes > 0,

    findQualification: (userId: number) => qualification.get(userId) as QualificationSql | undefined,
    // Gives the user who already holds the identity number, or undefined when it is free. It may
    // be the asking user himself.
    findQualificationHolder: (idNo: string) => (qualificationHolder.get(idNo) as { user_id: number } | undefined)?.user_id,
    upsertQualification(fields: QualificationFields): void {
      upsertQualification.run(fields)
    },
    /** The entry at `offset` (from 0) of a dictionary, in the order the app lists it. */
    findDictEntryAt: (dictType: string, offset: number) =>
      education.get(dictType, offset) as { value: string; label: string } | undefined,

    findAgreement: (type: string) => agreement.get(type) as AgreementSql | undefined,
    insertAgreement(type: string, title: string, content: string, updatedAt: string): void {
      insertAgreement.run(type, title, content, updatedAt)
    },
    findPushTemplates: () => pushTemplates.all() as { tempName: string; tempWechatId: string }[],
    insertPushTemplate(id: string, name: string, sort: number): void {
      insertPushTemplate.run(id, name, sort)
    },
    findAttachmentByStoredName: (storedName: string) =>
      attachment.get(storedName) as { mime_type: string; user_id: number | null } | undefined,
    // userId is null for an upload without an owner, and such a file is in no account's stored
    // bytes.
    insertAttachment(file: { fileId: string; storedName: string; mimeType: string; size: number }, dispName: string, userId: number | null): void {
      insertAttachment.run(file.fileId, file.storedName, dispName, file.mimeType, file.size, userId)
    },
    isAttachmentRecorded: (storedName: string): boolean => recorded.get(storedName) !== undefined,
    /** The bytes of every upload the account has recorded. */
    findStoredBytes: (userId: number): number => (storedBytes.get(userId) as { bytes: number }).bytes,
    /** A recorded upload's type, and whether it is an avatar or a listing photo, which anyone may see. */
    findServedAttachment: (storedName: string, path: string) =>
      served.get({ name: storedName, path }) as { mime_type: string; public: number } | undefined,

    ...cancellationStatements(db),
  }
})

/**
 * Derived from the store itself, so a method added above appears in the type without a second
 * declaration.
 */
export type AccountStore = ReturnType<typeof accountStore>

/** The verified identity of a user, for the areas that still hand over a database. */
export const qualificationOf = (db: Db, userId: number): QualificationSql | undefined => accountStore(db).findQualification(userId)
