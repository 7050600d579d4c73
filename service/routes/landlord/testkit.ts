// Helpers for the landlord tests: uploads, accepted landlords and forms that pass.
import type { StoredFile } from '../../../src/api/common'
import type { LandlordAuthApplication, NewListing } from '../../../src/api/landlord'
import type { SentAttachment } from '../../../src/api/lease'
import { operations, pathParams, type OperationName } from '../../../src/api/operations'
import { API_PREFIX } from '../../catalogue'
import { LandlordStatus } from '../../domain/landlord/auth'
import { landlordStore } from '../../store/landlord'
import { envelope, HEADERS, multipart, PICTURE_HEADS, PIXEL_PNG, TINY_PDF } from '../../testing'
import { query, type Kit } from '../housing/testkit'

/** A declared operation's path under /api/, its `{…}` segments filled from `segments` and `fields` as its query. */
export function pathOf(name: OperationName, segments: Record<string, string> = {}, fields?: Record<string, string | number>): string {
  const { path } = operations.find((o) => o.name === name)!
  const filled = pathParams(path).reduce((p, key) => p.replace(`{${key}}`, encodeURIComponent(segments[key] ?? '')), path as string)
  return fields ? `${filled}?${query(fields)}` : filled
}

const UPLOADS = {
  png: [PIXEL_PNG, 'image/png', 'room.png'],
  heic: [PICTURE_HEADS.heic, 'image/heic', 'IMG_0001.HEIC'],
  pdf: [TINY_PDF, 'application/pdf', 'deed.pdf'],
} as const

export async function upload(kit: Kit, token: string, kind: keyof typeof UPLOADS = 'png'): Promise<StoredFile> {
  const form = new FormData()
  const [bytes, type, name] = UPLOADS[kind]
  form.append('fileDispName', name)
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
  const body = await multipart(form)
  const reply = envelope(
    await kit.service.app.inject({
      method: 'POST',
      url: API_PREFIX + pathOf('uploadApi'),
      headers: { ...HEADERS, ...body.headers, authorization: token },
      payload: body.payload,
    }),
  )
  if (reply.code !== '200') throw new Error(`upload refused: ${reply.msg}`)
  return reply.data as StoredFile
}

/** The grid's entry of a finished upload (the listing form sets no display name). */
export const entry = (file: StoredFile): SentAttachment => ({
  status: 'success',
  message: '',
  url: file.url,
  path: file.path,
  fileId: file.fileId,
  fileUrl: file.path,
  type: 'image/png',
})

let serial = 0
/** A new signed-in user with a number of his own. */
export const newUser = (kit: Kit) => kit.signIn(`1373333${String(serial++).padStart(4, '0')}`)

/** A new user the back office has accepted as a landlord of 望川街道. */
export function newLandlord(kit: Kit): { token: string; userId: number } {
  const user = newUser(kit)
  const landlord = landlordStore(kit.db)
  landlord.setLandlordFlags(user.userId, 'Y', LandlordStatus.accepted)
  landlord.insertApplication({
    userId: user.userId, name: '测试房东', phone: '13700000000', estate: '望川府', communityId: 102, communityName: '望川街道',
    applyStatus: LandlordStatus.accepted, submittedAt: '2024-01-01 10:00:00',
  })
  return user
}

export async function authForm(kit: Kit, token: string, changes: Partial<LandlordAuthApplication> = {}): Promise<LandlordAuthApplication> {
  return {
    landlordName: '周明远',
    landlordPhone: '13300000002',
    estateName: '望川府',
    communityName: '望川街道',
    communityId: '102',
    estateCredAttachmentList: [entry(await upload(kit, token))],
    otherAttachmentList: [],
    ...changes,
  }
}

/** The listing form as the app fills it: typed texts, the layout picker's counts as numbers. */
export async function listingForm(kit: Kit, token: string, changes: Partial<NewListing> = {}): Promise<NewListing> {
  return {
    estateName: '望川府',
    estateAddress: '琅川区望川街道望川大道888号',
    building: '6',
    area: '88.5',
    layout: '三室二厅一厨二卫',
    orientation: '2',
    floor: '12',
    totalFloor: '26',
    monthRent: '3600',
    payType: '2',
    lookTime: '1',
    attachmentList: [entry(await upload(kit, token))],
    houseDescribe: '南北通透，拎包入住。',
    bedRoomNum: 3,
    livingRoomNum: 2,
    cookRoomNum: 1,
    toiletNum: 2,
    ...changes,
  }
}
