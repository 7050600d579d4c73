// Landlord authentication: a user's application, with the property certificate, for the back office to review.
import type { LandlordAuthApplication, LandlordAuthSubmitted } from '../../../src/api/landlord'
import type { LandlordStore } from '../../store/landlord'
import { formatDateTime } from '../../time'
import { picturesOf } from './pictures'
import { refuseLandlord } from './refusals'

/** Landlord application states, as the profile's `landlordAuthStatus` also carries them. */
export const LandlordStatus = { review: '1', accepted: '2', refused: '3' } as const

/** Who is asking, as far as the landlord rules care. */
export interface Applicant {
  id: number
  landlordAuthFlag: string
}

const communityId = (value: string | number): number | null => {
  const text = String(value).trim()
  return /^\d{1,12}$/.test(text) ? Number(text) : null
}

/** Files the application, in the form's order of checks, and puts the profile under review. */
export function applyForLandlord(landlord: LandlordStore, user: Applicant, form: LandlordAuthApplication, now: number): LandlordAuthSubmitted {
  if (user.landlordAuthFlag === 'Y') refuseLandlord('alreadyLandlord')
  const name = form.landlordName.trim()
  const phone = form.landlordPhone.trim()
  const estate = form.estateName.trim()
  if (!name) refuseLandlord('emptyName')
  if (!phone) refuseLandlord('emptyPhone')
  const id = communityId(form.communityId)
  const community = id === null ? undefined : landlord.findCommunity(id)
  if (!community) refuseLandlord('noArea')
  if (!estate) refuseLandlord('emptyEstate')
  if (!form.estateCredAttachmentList.length) refuseLandlord('noCertificate')
  const lists = {
    estateCred: picturesOf(landlord, user.id, form.estateCredAttachmentList),
    other: picturesOf(landlord, user.id, form.otherAttachmentList),
  }
  return landlord.immediately(() => {
    if (landlord.findOpenApplication(user.id)) refuseLandlord('underReview')
    const applyId = landlord.insertApplication({
      userId: user.id, name, phone, estate, communityId: community.rowId, communityName: community.name,
      applyStatus: LandlordStatus.review, submittedAt: formatDateTime(now),
    })
    for (const [list, pictures] of Object.entries(lists)) pictures.forEach((p, i) => landlord.insertApplicationFile(applyId, list, i + 1, p.fileId))
    landlord.setLandlordFlags(user.id, 'N', LandlordStatus.review)
    return { rowId: String(applyId), applyStatus: LandlordStatus.review }
  })
}
