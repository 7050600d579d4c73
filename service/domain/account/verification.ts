/*
 * Checks a user's qualification form field by field, then stores it and moves the account to
 * `FINISH`. The first failing field refuses the whole form, so a form that is wrong in itself
 * writes nothing. Rules that depend on stored qualifications are checked in the same transaction
 * as the writes.
 */
import type { AccountStore, UserStatus } from '../../store/account'
import { MOBILE } from './accounts'
import { idNumberProblem, normaliseIdNo } from './idNumber'
import { refuseAccount } from './refusals'

const EDUCATION_DICT = 'P_P1_USER_EDU'
/**
 * One to four parts joined by a dot; a single character matches here, and `checkedName` refuses it
 * by length.
 */
const CHINESE_NAME = /^[\u4e00-\u9fa5]{1,15}(?:[·•][\u4e00-\u9fa5]{1,15}){0,3}$/
/**
 * Separators stand singly between letters: "O'Neil" passes, "J. Smith" does not, as its dot and
 * space are adjacent.
 */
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

/** The education entry at the app's position (from 1) in the education dictionary. */
export const educationAt = (account: AccountStore, position: number) =>
  position < 1 ? undefined : account.findDictEntryAt(EDUCATION_DICT, position - 1)

export interface QualificationForm {
  username: string
  idNo: string
  phone: string
  userEdu: number
  channelName: string
  channelAddress: string
  channelPhone: string
  loginChannel?: string
}

/** Checks and keeps the user's qualification; the account is then verified. */
export function verifyQualification(account: AccountStore, userId: number, form: QualificationForm, now: number): UserStatus {
  const realName = checkedName(form.username)

  const idNo = normaliseIdNo(form.idNo)
  const problem = idNumberProblem(idNo, new Date(now))
  if (problem === 'format') refuseAccount('badIdFormat')
  if (problem === 'check') refuseAccount('badIdCheck')

  const phone = form.phone.trim()
  if (!MOBILE.test(phone)) refuseAccount('badContactPhone')

  // The app sends the position of the chosen entry in the education dictionary, from 1.
  const position = form.userEdu
  const education = educationAt(account, position)
  if (!education) refuseAccount('badEducation')

  const channelName = form.channelName.trim()
  if (!channelName) refuseAccount('emptyChannelName')
  const channelAddress = form.channelAddress.trim()
  if (!channelAddress) refuseAccount('emptyChannelAddress')
  // Inner spaces go too, so "0571 8888 6666" is tested and stored as "057188886666".
  const channelPhone = form.channelPhone.replace(/\s+/g, '')
  if (!CONTACT_PHONE.test(channelPhone)) refuseAccount('badChannelPhone')

  // One transaction keeps the two lookups true until the writes are done.
  return account.immediately(() => {
    const earlier = account.findQualification(userId)
    // Sending the form again with the same ID number is allowed and updates the other fields; the
    // number itself cannot change.
    if (earlier && earlier.id_no !== idNo) refuseAccount('alreadyVerified')
    const holder = account.findQualificationHolder(idNo)
    // An ID number belongs to one account; finding the user as its holder is the resubmission
    // case.
    if (holder !== undefined && holder !== userId) refuseAccount('idTaken')
    account.upsertQualification({
      userId,
      realName,
      idNo,
      phone,
      position,
      eduValue: education.value,
      eduLabel: education.label,
      channelName,
      channelAddress,
      channelPhone,
      loginChannel: form.loginChannel ?? '',
    })
    account.updateStatus(userId, 'FINISH')
    return account.findAccountById(userId).user_status
  })
}
