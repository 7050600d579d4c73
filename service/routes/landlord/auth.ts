/*
 * Takes a user's application to become a landlord and lists the ones he has sent. An application
 * passes the form checks, then the picture checks, and is then written in one transaction with its
 * files and the user's profile flags. The profile holds the current state, while
 * landlord_applications keeps a row for each application, so a refused user who applies again has
 * both in his list.
 */
import type { LandlordAuthRecord, LandlordAuthSubmitted } from '../../../src/api/landlord'
import type { HandlerMap } from '../../handler'
import { formatDateTime } from '../../time'
import { clock } from '../account/users'
import { pageOf } from '../housing/common'
import { picturesOf } from './pictures'
import { refuseLandlord } from './refusals'

/** Landlord application states, as the profile's `landlordAuthStatus` also carries them. */
export const LandlordStatus = { review: '1', accepted: '2', refused: '3' } as const

/**
 * Takes 1 to 12 digits after trimming, so " 102 " gives 102, while "" and "3A" give null and are
 * refused as noArea.
 */
const communityId = (value: string | number): number | null => {
  const text = String(value).trim()
  return /^\d{1,12}$/.test(text) ? Number(text) : null
}

export const landlordAuthHandlers: HandlerMap = {
  landlordAuthApi: {
    auth: 'required',
    // The checks run in a fixed order and the first that fails decides the reply: a form with
    // neither name nor phone is answered with emptyName.
    handle: ({ service, body, user }): LandlordAuthSubmitted => {
      const { db } = service
      // A refused user still carries 'N' here, so he can apply again.
      if (user.landlordAuthFlag === 'Y') refuseLandlord('alreadyLandlord')
      const name = body.landlordName.trim()
      const phone = body.landlordPhone.trim()
      const estate = body.estateName.trim()
      if (!name) refuseLandlord('emptyName')
      if (!phone) refuseLandlord('emptyPhone')
      const id = communityId(body.communityId)
      const community = id === null
        ? undefined
        : (db.prepare('SELECT row_id, community_name FROM communities WHERE row_id = ?').get(id) as { row_id: number; community_name: string } | undefined)
      if (!community) refuseLandlord('noArea')
      if (!estate) refuseLandlord('emptyEstate')
      if (!body.estateCredAttachmentList.length) refuseLandlord('noCertificate')
      // Resolved before the transaction, so a refused picture ends the request with nothing
      // written. The two keys are stored as list_name.
      const lists = {
        estateCred: picturesOf(db, user.id, body.estateCredAttachmentList),
        other: picturesOf(db, user.id, body.otherAttachmentList),
      }
      return db.transaction(() => {
        // Looks for a waiting application in the same transaction as the insert, so a user does
        // not get two under review.
        if (db.prepare("SELECT 1 FROM landlord_applications WHERE user_id = ? AND apply_status = '1'").get(user.id)) refuseLandlord('underReview')
        // apply_status is not among the columns, so the table's default has to be the '1' that the
        // check above looks for.
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO landlord_applications (user_id, landlord_name, landlord_phone, estate_name, community_id, community_name, submitted_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(user.id, name, phone, estate, community.row_id, community.community_name, formatDateTime(clock(service)))
        const file = db.prepare('INSERT INTO landlord_application_files (apply_id, list_name, sort, file_id) VALUES (?, ?, ?, ?)')
        // sort counts from 1 within each list, so both lists can have a file with sort 1.
        for (const [list, pictures] of Object.entries(lists)) pictures.forEach((p, i) => file.run(lastInsertRowid, list, i + 1, p.fileId))
        // Moves a first applicant from '0' and a refused one from '3' to '1'. The flag stays 'N'
        // until a review accepts him.
        db.prepare("UPDATE users SET landlord_auth_flag = 'N', landlord_auth_status = ? WHERE id = ?").run(LandlordStatus.review, user.id)
        return { rowId: String(lastInsertRowid), applyStatus: LandlordStatus.review }
      })()
    },
  },

  landlordAuthListApi: {
    auth: 'required',
    handle: ({ service, query, user }): { rows: LandlordAuthRecord[]; total: number } => {
      const page = pageOf(query)!
      const total = (service.db.prepare('SELECT COUNT(*) AS n FROM landlord_applications WHERE user_id = ?').get(user.id) as { n: number }).n
      // row_id settles the order of applications with the same time, so pages neither repeat nor
      // skip one. A missing community or audit date is sent as an empty string, not null.
      const rows = service.db
        .prepare(
          `SELECT CAST(row_id AS TEXT) AS rowId, landlord_name AS landlordName, landlord_phone AS landlordPhone,
                  community_name AS communityName, CAST(COALESCE(community_id, '') AS TEXT) AS communityId,
                  estate_name AS estateName, apply_status AS applyStatus, submitted_at AS submitDatetime,
                  COALESCE(audited_at, '') AS auditDate, audit_reason AS auditReason
           FROM landlord_applications WHERE user_id = ? ORDER BY submitted_at DESC, row_id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, page.limit, page.offset) as LandlordAuthRecord[]
      return { total, rows }
    },
  },
}
