/*
 * Checks a signed-in user's identity form, stores it as that user's one qualification row and then
 * marks the user FINISH. Fields are cleaned and judged one after another, so the first bad field
 * decides the refusal, and a form reaches the transaction only after passing them all. Inside the
 * transaction a number is held to one user and a user to one number. The status answered is read
 * back from the row just updated.
 */
import type { HandlerMap } from '../../handler'
import { idNumberProblem, normaliseIdNo } from './idNumber'
import { refuseAccount } from './refusals'
import { accountById, clock, MOBILE, qualificationOf, type UserStatus } from './users'

const EDUCATION_DICT = 'P_P1_USER_EDU'
/**
 * One to four groups of 1 to 15 characters, joined by a middle dot or a bullet. A lone character
 * matches too, which is why checkedName also asks for a length of two.
 */
const CHINESE_NAME = /^[\u4e00-\u9fa5]{1,15}(?:[·•][\u4e00-\u9fa5]{1,15}){0,3}$/
const LATIN_NAME = /^[A-Za-z]+(?:[ .'-][A-Za-z]+)*$/
/** A landline with area code and optional extension, a mobile number, or a 400/800 service number. */
const CONTACT_PHONE = /^(?:0\d{2,3}-?\d{7,8}(?:-\d{1,6})?|1[3-9]\d{9}|[48]00-?\d{3}-?\d{4})$/

function checkedName(value: string): string {
  const name = value.trim()
  const length = [...name].length
  const chinese = CHINESE_NAME.test(name) && length >= 2
  const latin = LATIN_NAME.test(name) && length >= 2 && length <= 60
  if (!chinese && !latin) refuseAccount('badName')
  return name
}

export const verificationHandlers: HandlerMap = {
  mpIdNoBindingApartmentApi: {
    auth: 'required',
    handle({ service, user, body }): { userStatus: UserStatus } {
      const { db } = service
      const realName = checkedName(body.username)

      const idNo = normaliseIdNo(body.idNo)
      const problem = idNumberProblem(idNo, new Date(clock(service)))
      if (problem === 'format') refuseAccount('badIdFormat')
      if (problem === 'check') refuseAccount('badIdCheck')

      const phone = body.phone.trim()
      if (!MOBILE.test(phone)) refuseAccount('badContactPhone')

      // The app sends the position of the chosen entry in the education dictionary, from 1.
      const position = body.userEdu
      const education = db
        .prepare(
          `SELECT dict_value AS value, dict_label AS label FROM dict_entries
           WHERE dict_type = ? ORDER BY dict_sort, id LIMIT 1 OFFSET ?`,
        )
        .get(EDUCATION_DICT, position - 1) as { value: string; label: string } | undefined
      // SQLite reads a negative OFFSET as zero, so position 0 would find the first entry; the
      // lower bound refuses it. A position past the end finds no row.
      if (position < 1 || !education) refuseAccount('badEducation')

      const channelName = body.channelName.trim()
      if (!channelName) refuseAccount('emptyChannelName')
      const channelAddress = body.channelAddress.trim()
      if (!channelAddress) refuseAccount('emptyChannelAddress')
      const channelPhone = body.channelPhone.replace(/\s+/g, '')
      if (!CONTACT_PHONE.test(channelPhone)) refuseAccount('badChannelPhone')

      // Both lookups and both writes share one transaction, so the qualification row and the
      // FINISH status are stored together or not at all.
      return db.transaction(() => {
        const earlier = qualificationOf(db, user.id)
        // Submitting again with the same number may change the other fields, but the number itself
        // cannot be swapped; the upsert therefore leaves id_no out of its update list.
        if (earlier && earlier.id_no !== idNo) refuseAccount('alreadyVerified')
        const holder = db.prepare('SELECT user_id FROM qualifications WHERE id_no = ?').get(idNo) as { user_id: number } | undefined
        if (holder && holder.user_id !== user.id) refuseAccount('idTaken')
        db.prepare(
          `INSERT INTO qualifications (user_id, real_name, id_no, phone, edu_position, edu_value, edu_label,
             channel_name, channel_address, channel_phone, login_channel)
           VALUES (@userId, @realName, @idNo, @phone, @position, @eduValue, @eduLabel,
             @channelName, @channelAddress, @channelPhone, @loginChannel)
           ON CONFLICT (user_id) DO UPDATE SET real_name = excluded.real_name, phone = excluded.phone,
             edu_position = excluded.edu_position, edu_value = excluded.edu_value, edu_label = excluded.edu_label,
             channel_name = excluded.channel_name, channel_address = excluded.channel_address,
             channel_phone = excluded.channel_phone, login_channel = excluded.login_channel`,
        ).run({
          userId: user.id,
          realName,
          idNo,
          phone,
          position,
          eduValue: education.value,
          eduLabel: education.label,
          channelName,
          channelAddress,
          channelPhone,
          loginChannel: body.loginChannel ?? '',
        })
        db.prepare("UPDATE users SET user_status = 'FINISH' WHERE id = ?").run(user.id)
        return { userStatus: accountById(db, user.id).user_status }
      })()
    },
  },
}
