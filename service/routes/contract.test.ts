// Every served operation against its declaration in src/api: what it refuses as malformed, and
// that each reply carries every declared field with the declared type (types alone cannot tell,
// as rows come out of SQL by assertion).
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contract, type DeclaredName } from '../../src/api/contract'
import type { Envelope } from '../envelope'
import { multipart, PIXEL_PNG } from '../testing'
import { accountFixture, type AccountFixture } from './account/fixture'
import { idCheckChar } from '../domain/account/idNumber'
import { billingServed } from './billing/testkit'
import { handlers } from './index'
import type { StoredFile } from '../../src/api/common'
import { DEMO_ACCOUNTS } from '../seed/accounts'
import { applicationForm, DEMO_TENANT, pathOf, requiredLists, uploadFile } from './lease/testkit'

/**
 * Picked by position, so reordering DEMO_ACCOUNTS changes who signs in as the landlord. The
 * account has to own listings in states '2' and '3' and have an appointment in state '0', or the
 * helpers below find no row.
 */
const DEMO_LANDLORD_PHONE = DEMO_ACCOUNTS[1].phone

/**
 * One fixture serves the whole file, so records written by one test are still there for the next.
 * It is assigned in beforeAll, which runs after the tables of cases are built; code that runs
 * while the file loads must not touch it.
 */
let f: AccountFixture
/** A signed-in user for the operations that need one, and ids of seeded records. */
let token: string
/**
 * Filled in beforeAll, so the cases read these inside their arrow functions. Building a path from
 * them directly in the table would fail on undefined while the tests are still being collected.
 */
let ids: { notice: string; project: string; house: string; listing: string }
/** The seeded tenant with applications in every state, and a house none of them is for. */
let demo: string
let freeHouse: string

/**
 * Some list operations answer a bare array and others a page object with rows; this accepts both.
 * The cast checks nothing, so a refused reply with null data throws here and stops the setup.
 */
const rowsOf = (reply: Envelope) => (Array.isArray(reply.data) ? reply.data : (reply.data as { rows: unknown[] }).rows) as { rowId: string }[]

beforeAll(async () => {
  f = await accountFixture()
  token = await f.signIn('13712340001')
  const notices = await f.get('app/index/getNoticeApartment')
  const projects = await f.post('app/index/getProjectApartment2', { current: 1, pageSize: 1 })
  // The project has to be known before the houses are asked for, as its id goes into their query.
  // The house used by the cases therefore belongs to this same project.
  const project = rowsOf(projects)[0].rowId
  const houses = await f.get(`app/apartment/getHouseLeaseList?projectId=${project}`)
  const listings = await f.get('app/apartment/queryThirdHousePage?current=1&pageSize=1')
  ids = { notice: rowsOf(notices)[0].rowId, project, house: rowsOf(houses)[0].rowId, listing: rowsOf(listings)[0].rowId }
  demo = await f.signIn(DEMO_TENANT.phone)
  // The fifth house of the project, while ids.house is the first. The seeded project needs at
  // least five houses for this, and the choice rests on the order in which the list returns them.
  freeHouse = rowsOf(houses)[4].rowId
})
afterAll(() => f.close())

async function upload(): Promise<Envelope> {
  const form = new FormData()
  form.append('file', new Blob([PIXEL_PNG], { type: 'image/png' }), 'a.png')
  // The headers travel with the payload because a multipart body can only be parsed with the
  // boundary named in its content type.
  const { payload, headers } = await multipart(form)
  return f.post(pathOf('uploadApi'), payload, token, headers)
}

/** Signs a host user in and out again, so the sign-out leaves the shared token alone. */
async function signOut(): Promise<Envelope> {
  const own = await f.post<{ token: string }>('app/auth/mpAuthorizedLoginApartment', { code: 'contract-sign-out' })
  return f.post('app/auth/appLogoutApartment', {}, own.data!.token)
}

/**
 * Applies for freeHouse as the demo tenant, with the name and id number of the seeded
 * qualification. The time comes from the fixture through f.now(), so the form is built on the
 * fixture's clock and not on the machine's.
 */
async function apply(): Promise<Envelope> {
  const applicant = { realName: DEMO_TENANT.qualification.realName, idNo: DEMO_TENANT.qualification.idNo, nickname: DEMO_TENANT.nickname }
  const form = applicationForm(applicant, { houseLeaseId: freeHouse, projectId: ids.project }, await requiredLists(f, demo), f.now())
  return f.post('app/apartment/leaseHouseApply', form, demo)
}

/**
 * Takes whichever application the list puts first, since the page size is 1. Callers need some
 * application of the demo tenant and must not count on a certain state.
 */
async function demoApplication(): Promise<string> {
  const page = await f.get<{ rows: { leaseApplyId: string }[] }>('app/apartment/queryHouseApplyPageByUserId?current=1&pageSize=1', demo)
  return page.data!.rows[0].leaseApplyId
}

/** The demo landlord's session, signed in once. */
let landlordToken: string | undefined
/**
 * Signs in on first use, because the fixture does not exist yet when the file loads, and reuses
 * the token afterwards. Two calls started together before the first sign-in ends would both sign
 * in; the helpers here await one call after the other.
 */
async function landlord(): Promise<string> {
  landlordToken ??= await f.signIn(DEMO_LANDLORD_PHONE)
  return landlordToken
}

/**
 * Finds the first of the landlord's listings in the given state among the first 100. With none in
 * that state the lookup throws on rowId, so a gap in the seed shows up as a TypeError and not as a
 * contract problem.
 */
async function landlordListing(applyStatus: string): Promise<string> {
  const page = await f.get<{ rows: { rowId: string; applyStatus: string }[] }>('app/apartment/queryThirdHouseByLandlord?current=1&pageSize=100', await landlord())
  return page.data!.rows.find((r) => r.applyStatus === applyStatus)!.rowId
}

/**
 * A complete listing that the create and update cases share; the update adds rowId to it. Each
 * call uploads a new picture under the landlord's session, the same one that submits the form.
 * Area, floors and rent are sent as strings, while the room counts are numbers.
 */
async function listingForm(): Promise<Record<string, unknown>> {
  const picture = (await uploadFile(f, await landlord())) as StoredFile
  return {
    estateName: '望川府', estateAddress: '琅川区望川街道望川大道888号', building: '6', area: '88.5', layout: '三室二厅一厨二卫',
    orientation: '2', floor: '12', totalFloor: '26', monthRent: '3600', payType: '2', lookTime: '1', houseDescribe: '',
    bedRoomNum: 3, livingRoomNum: 2, cookRoomNum: 1, toiletNum: 2,
    attachmentList: [{ status: 'success', url: picture.url, path: picture.path, fileId: picture.fileId, fileUrl: picture.path }],
  }
}

/**
 * Picks a contract whose costReliefFlag is 'N' from the first ten, for the case that applies for
 * relief on it.
 */
async function demoContract(): Promise<{ rowId: string; contractCode: string }> {
  const page = await f.get<{ rows: { rowId: string; contractCode: string; costReliefFlag: string }[] }>('app/apartment/contractPageByUserId?current=1&pageSize=10', demo)
  return page.data!.rows.find((r) => r.costReliefFlag === 'N')!
}

/**
 * Looked up when the case runs, not in beforeAll, so it reflects what earlier cases did to the
 * landlord's appointments. State '0' must still occur among the first 50.
 */
async function pendingAppointment(): Promise<string> {
  const page = await f.get<{ rows: { rowId: string; appointmentStatus: string }[] }>('app/apartment/queryAppointmentByLandlord?current=1&pageSize=50', await landlord())
  return page.data!.rows.find((r) => r.appointmentStatus === '0')!.rowId
}

/**
 * Fourteen digits plus '357' make the 17 that idCheckChar takes, and its result is the eighteenth
 * character. Because that character is computed, the digits can be changed without working it out
 * by hand.
 */
function identityNumber(): string {
  const first17 = '33010619900101' + '357'
  return first17 + idCheckChar(first17)
}

/**
 * Pairs each declared operation with a call that should succeed. The calls run in this order
 * against one shared fixture, so a new entry that changes a record can affect those after it.
 * Several therefore use a phone or host code of their own, such as 13712340003 for the sign-in.
 */
const served: [DeclaredName, () => Promise<Envelope>][] = [
  ['dictCodeApi', () => f.get('app/dict/type/P_P1_USER_EDU')],
  ['uploadApi', upload],
  ['appSendCodeApi', () => f.post('app/auth/appSendCode', { phone: '13712340002' })],
  ['appLoginApartmentApi', async () => {
    await f.post('app/auth/appSendCode', { phone: '13712340003' })
    // The code is read from the last message the fixture recorded, so the sending above must be
    // finished and nothing else may send a code in between.
    return f.post('app/auth/appLoginApartment', { phone: '13712340003', code: f.sent.at(-1)!.code })
  }],
  ['appLogoutApartmentApi', signOut],
  ['getAppUserInfoApi', () => f.post('app/auth/getAppUserInfo', {}, token)],
  ['updateUserInfoApi', () => f.post('app/tsUser/updateUserInfo', { headUrl: '', nickname: '小岚' }, token)],
  ['mpIdNoBindingApartmentApi', () =>
    f.post('app/auth/mpIdNoBindingApartment', {
      username: '陈思远', idNo: identityNumber(), phone: '13712340001', userEdu: 2,
      channelName: '琅川区数字经济产业园', channelAddress: '琅川区云栖路200号', channelPhone: '0571-88123456',
    }, token)],
  ['mpAuthorizedLoginApartment', () => f.post('app/auth/mpAuthorizedLoginApartment', { code: 'contract-host' })],
  ['mpPhoneBindingApartmentApi', async () => {
    // The code 'contract-binding' links three steps: the host sign-in that gives the token, the
    // sandbox authorisation that ties a phone to the code, and the binding itself. The phoneCode
    // from the second step is passed on as encryptedData in the third.
    const host = await f.post<{ token: string }>('app/auth/mpAuthorizedLoginApartment', { code: 'contract-binding' })
    const authorisation = await f.app.inject({ method: 'POST', url: '/sandbox/host/phone', payload: { code: 'contract-binding', phone: '13712340004' } })
    const encryptedData = (authorisation.json() as Envelope<{ phoneCode: string }>).data!.phoneCode
    return f.post('app/auth/mpPhoneBindingApartment', { code: 'contract-binding', encryptedData, iv: 'iv' }, host.data!.token)
  }],
  ['getAgreementApi', () => f.get('app/apartment/getAgreement?agreementType=2')],
  ['mpPushListApi', () => f.post('app/index/mpPushList', {})],
  ['mpPushSubscribeApi', () => f.post('app/index/mpPushSubscribe', { isPush: 'Y' }, token)],
  ['getBannerApi', () => f.get('app/index/getBannerApartment')],
  ['getNoticeApi', () => f.get('app/index/getNoticeApartment?current=2&pageSize=5')],
  ['noticeDetailApi', () => f.get(`app/ifnNotice/${ids.notice}`)],
  ['getCommunityListApi', () => f.get('app/apartment/getCommunityList')],
  ['getProjectApartmentApi', () => f.get('app/index/getProjectApartment')],
  ['getProjectApartmentApi2', () => f.post('app/index/getProjectApartment2', { current: 1, pageSize: 20, communityCode: '', bedRoomNum: 0 })],
  ['getHouseLeaseListApi', () => f.get(`app/apartment/getHouseLeaseList?projectId=${ids.project}&current=1&pageSize=20`)],
  ['getHouseDetailByIdApi', () => f.get(`app/apartment/getHouseLeaseDetailById/${ids.house}`, token)],
  ['getAttentionHouseApi', () => f.get(`app/apartment/attentionHouse/${ids.house}`, token)],
  ['getQueryHousePageByUserIdApi', () => f.get('app/apartment/queryHousePageByUserId?current=1&pageSize=10', token)],
  ['queryThirdHousePageApi', () => f.get('app/apartment/queryThirdHousePage?current=1&pageSize=20')],
  ['getThirdHouseApi', () => f.get(`app/apartment/getThirdHouse/${ids.listing}/view`, token)],
  ['attentionThirdHouseApi', () => f.get(`app/apartment/attentionThirdHouse/${ids.listing}`, token)],
  ['queryAttentionThirdHouseApi', () => f.get('app/apartment/queryAttentionThirdHouse?current=1&pageSize=10', token)],
  ['appointmentThirdHouseApi', () => f.get(`app/apartment/appointmentThirdHouse/${ids.listing}`, token)],
  ['getCommitmentUrlApi', () => f.get('app/apartment/getCommitmentUrl')],
  ['getApplyFileApi', () => f.post('system/template/code', { templateCode: '/property/houseLease/apply' })],
  ['getLeaseHouseApplyApi', apply],
  ['getQueryHouseApplyPageByUserIdApi', () => f.get('app/apartment/queryHouseApplyPageByUserId?current=1&pageSize=20', demo)],
  ['leaseHouseApplyDetialApi', async () => f.get(`app/apartment/leaseHouseApplyDetial/${await demoApplication()}`, demo)],
  ['getQueryHouseApplyInfoApi', async () => f.get(`app/apartment/queryHouseApplyInfo/${await demoApplication()}`, demo)],
  ['getQueryMessagePageByUserIdApi', () => f.get('app/apartment/queryMessagePageByUserId?current=1&pageSize=10', demo)],
  ['getQueryContractPageByUserIdApi', () => f.get('app/apartment/queryContractPageByUserId?current=1&pageSize=10', demo)],
  ['contractPageByUserIdApi', () => f.get('app/apartment/contractPageByUserId?current=1&pageSize=10', demo)],
  ['contractCostReliefApplyApi', async () => {
    const { rowId, contractCode } = await demoContract()
    return f.post('app/apartment/contractCostReliefApply', { contractId: rowId, contractCode, reason: '收入中断' }, demo)
  }],
  ['queryPageByCurrentUserApi', () => f.get('app/apartment/queryPageByCurrentUser?current=1&pageSize=10', demo)],
  ['landlordAuthApi', async () => {
    const picture = (await uploadFile(f, token)) as StoredFile
    return f.post('app/apartment/landlordAuth', {
      landlordName: '陈思远', landlordPhone: '13712340001', estateName: '岚溪花园', communityName: '岚溪街道', communityId: '101',
      estateCredAttachmentList: [{ status: 'success', url: picture.url, fileId: picture.fileId }], otherAttachmentList: [],
    }, token)
  }],
  ['landlordAuthListApi', () => f.get('app/apartment/landlordAuthList?current=1&pageSize=20', token)],
  ['addThirdHouseApi', async () => f.post('app/apartment/addThirdHouse', await listingForm(), await landlord())],
  ['updateThirdHouseApi', async () =>
    f.post('app/apartment/updateThirdHouse', { ...(await listingForm()), rowId: await landlordListing('3') }, await landlord())],
  ['queryThirdHouseByLandlordApi', async () => f.get('app/apartment/queryThirdHouseByLandlord?current=1&pageSize=20', await landlord())],
  ['activeThirdHouseApi', async () =>
    f.post('app/apartment/activeThirdHouse', { rowId: await landlordListing('2'), activeFlag: 'N' }, await landlord())],
  ['queryAppointmentByLandlordApi', async () => f.get('app/apartment/queryAppointmentByLandlord?current=1&pageSize=10', await landlord())],
  ['confirmAppointmentApi', async () => f.get(`app/apartment/confirmAppointment/${await pendingAppointment()}`, await landlord())],
  ...billingServed(() => ({ f, token: demo })),
]

describe('the declared operations', () => {
  it('are exactly the ones the service handles', () => {
    // Sorting makes the order of entries irrelevant. A declaration without a handler fails, and so
    // does a handler without a declaration.
    expect(Object.keys(handlers).sort()).toEqual(Object.keys(contract).sort())
    // Compares arrays rather than sets, so an operation listed twice in the table fails just like
    // one left out.
    expect(served.map(([name]) => name).sort()).toEqual(Object.keys(contract).sort())
  })

  it.each(served)('%s answers what its declaration promises', async (name, call) => {
    const reply = await call()
    // Checked before the data, so that a refusal is reported by its code and not as a list of type
    // errors about null.
    expect(reply).toMatchObject({ code: '200' })
    // Value.Errors yields its findings one at a time; spreading collects them all. Comparing the
    // texts with an empty list makes a failure print each wrong field with its path, such as
    // /rows/0/rowId, instead of a bare false.
    const problems = [...Value.Errors(contract[name].result, reply.data)].map((e) => `${e.path}: ${e.message}`)
    expect(problems).toEqual([])
  })
})

describe('malformed requests', () => {
  // Length and count cases sit one past the limit: 101 characters for a dictionary code, 301 for a
  // reason, 100 for a count that may reach 99. The value toString would be found by a plain object
  // lookup through inheritance, and '%201' decodes to ' 1', which Number would read as 1. The
  // project 999999 shows that the malformed code is answered even when the project is missing.
  it.each<[string, () => Promise<Envelope>]>([
    ['a list as the number', () => f.post('app/auth/appSendCode', { phone: ['13712340005', '13712340006'] })],
    ['a sign-in without its code', () => f.post('app/auth/appLoginApartment', { phone: '13712340005' })],
    ['a nickname past its field limit', () => f.post('app/tsUser/updateUserInfo', { headUrl: '', nickname: '岚'.repeat(201) }, token)],
    ['a push switch in lower case', () => f.post('app/index/mpPushSubscribe', { isPush: 'y' }, token)],
    ['an agreement without its type', () => f.get('app/apartment/getAgreement')],
    ['a dictionary code past its limit', () => f.get(`app/dict/type/${'D'.repeat(101)}`)],
    ['a bedroom count over 99', () => f.post('app/index/getProjectApartment2', { bedRoomNum: 100 })],
    ['a rent code that names an object property', () => f.get('app/apartment/getHouseLeaseList?projectId=1&priceType=toString')],
    ['a rent code with a space, for a project that does not exist', () => f.get('app/apartment/getHouseLeaseList?projectId=999999&priceType=%201')],
    ['an unknown rent code for listings', () => f.get('app/apartment/queryThirdHousePage?monthRentSearch=9')],
    ['a fractional notice id', () => f.get('app/ifnNotice/1.5')],
    ['an unknown way to open a listing', () => f.get('app/apartment/getThirdHouse/1/delete')],
    ['a relief reason past 300 characters', () => f.post('app/apartment/contractCostReliefApply', { contractId: '1', contractCode: 'QLHT', reason: '岚'.repeat(301) }, demo)],
    ['a market flag in lower case', () => f.post('app/apartment/activeThirdHouse', { rowId: '1', activeFlag: 'y' }, token)],
    ['a listing with seven pictures', async () => {
      // Starts from a complete form and repeats its one uploaded attachment seven times, so the
      // number of pictures is the only thing that differs from the form the create case sends.
      const form = await listingForm()
      return f.post('app/apartment/addThirdHouse', { ...form, attachmentList: Array(7).fill((form.attachmentList as unknown[])[0]) }, await landlord())
    }],
    ['an appointment id that is not a number', () => f.get('app/apartment/confirmAppointment/abc', token)],
  ])('%s answers 4000', async (_case, call) => {
    // Compares the whole envelope, so each malformed request has to give the same message and null
    // data, with no detail about the field at fault.
    expect(await call()).toEqual({ code: '4000', msg: '请求参数格式错误', data: null })
  })
})
