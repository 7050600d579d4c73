/*
 * Checks that landlord operations which write several rows leave nothing behind when one write
 * fails, and that the profile write touches only its own columns. One kit with one database serves
 * the whole file, so each test makes its own user. Failures are injected by swapping a single
 * store method, while the real store reads back what remains.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { landlordStore, type LandlordStore } from '../../store/landlord'
import { data, startKit, type Kit } from '../../routes/housing/testkit'
import { authForm, listingForm, newLandlord, newUser, pathOf } from '../../routes/landlord/testkit'
import { applyForLandlord } from './auth'
import { addListing } from './listings'
import { reviewLandlord } from './review'

let kit: Kit
beforeAll(async () => {
  kit = await startKit()
})
afterAll(() => kit.close())

const profileRow = (userId: number) => kit.db.prepare('SELECT * FROM users WHERE id = ?').get(userId)

/** The landlord repository with one write failing, as a full disk or a broken row would make it. */
const failingAt = (name: keyof LandlordStore): LandlordStore => ({
  ...landlordStore(kit.db),
  // This comes after the spread, so it replaces the real method; the rest, transactions included,
  // still work on the kit's database.
  [name]: () => {
    throw new Error('disk full')
  },
})

describe('the landlord rules write all or nothing', () => {
  it('leaves no application and the profile as it was when a paper cannot be written', async () => {
    const user = newUser(kit)
    const form = await authForm(kit, user.token)
    const before = profileRow(user.userId)
    // The application row is inserted before its files, so the zero count below holds only if the
    // transaction rolled that row back.
    expect(() => applyForLandlord(failingAt('insertApplicationFile'), { id: user.userId, landlordAuthFlag: 'N' }, form, Date.now())).toThrow('disk full')
    expect(landlordStore(kit.db).countApplicationsOf(user.userId)).toBe(0)
    expect(profileRow(user.userId)).toEqual(before)
  })

  it('leaves no listing when its pictures cannot be written', async () => {
    const landlord = newLandlord(kit)
    const form = await listingForm(kit, landlord.token)
    expect(() => addListing(failingAt('replaceListingPictures'), { id: landlord.userId, landlordAuthFlag: 'Y' }, form, Date.now())).toThrow('disk full')
    expect(landlordStore(kit.db).countListingsOf(landlord.userId)).toBe(0)
  })

  it('keeps the application under review when the profile flags cannot be written', async () => {
    const user = newUser(kit)
    // Files a real application through the route, giving the review something open to decide.
    data(await kit.post(pathOf('landlordAuthApi'), await authForm(kit, user.token), user.token))
    const phone = (kit.db.prepare('SELECT phone FROM users WHERE id = ?').get(user.userId) as { phone: string }).phone
    expect(() => reviewLandlord(failingAt('setLandlordFlags'), { phone, decision: 'pass', now: Date.now() })).toThrow('disk full')
    // Still finding it open shows that the decision was undone along with the failed flag write.
    expect(landlordStore(kit.db).findOpenApplication(user.userId)).toBeDefined()
  })
})

describe("the landlord repository's profile write", () => {
  it.each<['Y' | 'N', string]>([
    ['Y', '2'],
    ['N', '3'],
  ])('sets the landlord flags to %s/%s and no other column of the account', (flag, status) => {
    const user = newUser(kit)
    const before = profileRow(user.userId) as Record<string, unknown>
    landlordStore(kit.db).setLandlordFlags(user.userId, flag, status)
    // Comparing the whole row, with just two columns replaced, makes a change to any other column
    // fail the test.
    expect(profileRow(user.userId)).toEqual({ ...before, landlord_auth_flag: flag, landlord_auth_status: status })
  })
})
