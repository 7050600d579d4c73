// Helpers for the lease tests: verified applicants, uploaded documents and a form that passes.
import { ATTACHMENT_LISTS, type AttachmentListName, type LeaseApplication, type SentAttachment } from '../../../src/api/lease'
import type { StoredFile } from '../../../src/api/common'
import { operations, type OperationName } from '../../../src/api/operations'
import { DEMO_ACCOUNTS } from '../../seed/accounts'
import { multipart, PIXEL_PNG } from '../../testing'
import { dayAfter } from '../../time'
import type { AccountFixture } from '../account/fixture'
import { idCheckChar } from '../../domain/account/idNumber'

export const DEMO_TENANT = DEMO_ACCOUNTS[0]

/** The path of a declared operation, as the fixtures' calls take it (after "/api/"). */
export const pathOf = (name: OperationName): string => operations.find((o) => o.name === name)!.path.replace(/^\/+/, '')

export async function uploadFile(
  f: AccountFixture,
  token: string | undefined,
  file: { bytes?: Uint8Array; type?: string; name?: string } = {},
): Promise<StoredFile> {
  const form = new FormData()
  form.append('fileDispName', file.name ?? 'photo.png')
  form.append('file', new Blob([new Uint8Array(file.bytes ?? PIXEL_PNG)], { type: file.type ?? 'image/png' }), file.name ?? 'photo.png')
  const body = await multipart(form)
  const reply = await f.post(pathOf('uploadApi'), body.payload, token, body.headers)
  if (reply.code !== '200') throw new Error(`upload refused: ${reply.msg}`)
  return reply.data as StoredFile
}

/** The grid's entry for a finished upload, as the form sends it. */
export const sent = (file: StoredFile, type = 'image/png'): SentAttachment => ({
  status: 'success',
  message: '',
  url: file.url,
  path: file.path,
  fileId: file.fileId,
  fileUrl: file.path,
  fileDispName: file.fileName,
  name: file.fileName,
  type,
})

export type Lists = Record<AttachmentListName, SentAttachment[]>

/**
 * Builds a new array for each name on each call, so pushing into one list never shows up in
 * another or in a later form.
 */
export const emptyLists = (): Lists =>
  Object.fromEntries(ATTACHMENT_LISTS.map((name) => [name, [] as SentAttachment[]])) as Lists

/** One upload for every required list (two identity-card sides), for social insurance "Y" or "N". */
export async function requiredLists(f: AccountFixture, token: string, social: 'Y' | 'N' = 'Y'): Promise<Lists> {
  // Lists that are not required stay in the result as empty arrays, so the form carries every list
  // name.
  const lists = emptyLists()
  const need: [AttachmentListName, number][] = [
    ['applyList', 1], ['noHouseList', 1], ['eduList', 1], ['ownerIdCardList', 2], ['workList', 1],
    [social === 'Y' ? 'socialSecurityList' : 'commitmentList', 1],
  ]
  // Uploads run one after another. For "Y" that makes 1+1+1+2+1+1 = 7 files, the two card sides
  // being ownerIdCardList-0.png and ownerIdCardList-1.png.
  for (const [list, count] of need) {
    for (let i = 0; i < count; i++) lists[list].push(sent(await uploadFile(f, token, { name: `${list}-${i}.png` })))
  }
  return lists
}

export interface Applicant {
  realName: string
  idNo: string
  nickname: string
}

/** The form as the app fills it for a verified applicant, starting tomorrow by the service's clock. */
export function applicationForm(
  applicant: Applicant,
  house: { houseLeaseId: string; projectId: string },
  lists: Lists,
  now: number,
  changes: Partial<LeaseApplication> = {},
): LeaseApplication {
  // Later spreads win: changes can replace a whole list as well as a single field. The social flag
  // is "Y" whatever the lists hold, so lists made for "N" need isSocialFlag passed in changes.
  return {
    ...house,
    applyUserName: applicant.nickname,
    applyUserPhone: '13300000001',
    applyUserCredNo: applicant.idNo,
    applyReason: '',
    prerentBeginDate: dayAfter(now, 1),
    isSocialFlag: 'Y',
    isRepeat: '',
    ...lists,
    ...changes,
  }
}

/**
 * Shared by the whole module and raised once per applicant, so that consecutive applicants get
 * different identity numbers.
 */
let serial = 0

/** A new account through the qualification verification; its token and identity. */
export async function verifiedApplicant(f: AccountFixture, phone: string, realName: string): Promise<Applicant & { token: string }> {
  const token = await f.signIn(phone)
  // Ten fixed digits, a month from 01 to 12, a day from 10 to 27 and three digits make 17. Serial
  // 13 gives month 02, day 23 and 113. Days stop at 27, so the date exists in every month.
  const first17 = `3301061992${String(1 + (serial % 12)).padStart(2, '0')}${String(10 + (serial % 18)).padStart(2, '0')}${String(100 + serial).slice(-3)}`
  serial++
  // The check character depends on the 17 before it, so it must be worked out last.
  const idNo = first17 + idCheckChar(first17)
  const reply = await f.post('app/auth/mpIdNoBindingApartment', {
    username: realName, idNo, phone, userEdu: 2,
    channelName: '琅川区数字经济产业园', channelAddress: '琅川区云栖路200号', channelPhone: '0571-88123456',
  }, token)
  if (reply.code !== '200') throw new Error(`verification refused: ${reply.msg}`)
  const profile = await f.post<{ nickname: string }>('app/auth/getAppUserInfo', {}, token)
  // The nickname is read back from the profile because applicationForm sends it as applyUserName.
  return { token, realName, idNo, nickname: profile.data!.nickname }
}
