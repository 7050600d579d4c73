/*
 * Tests the plain functions and tables behind the application form, without booting a page. The
 * checks start from complete(), a form that passes, and spoil or empty parts of it. The submission
 * and refill tests cover the two directions between the form's lists and the service's differently
 * named ones. The remaining tests pin the slot headings, the upload limits and the day format.
 */
import { describe, expect, it } from 'vitest'
import type { StoredAttachment } from '../../api/lease'
import { firstFailure } from '../../common/formCheck'
import type { Attachment } from '../../controls/uploadGrid/controller'
import { finishedEntry } from '../../controls/uploadGrid/testing'
import {
  applicationOf,
  CHECKS,
  dayOf,
  formatDay,
  LISTS,
  refilledLists,
  SLOTS,
  type CheckedForm,
  type SlotList,
} from './apply_submit'

const done = (name: string): Attachment => finishedEntry(name)

/**
 * Built from LISTS, so a list added there gets its empty entry here. The cast is needed because
 * Object.fromEntries loses the key names.
 */
const emptyLists = (): Record<SlotList, Attachment[]> =>
  Object.fromEntries(LISTS.map(({ list }) => [list, [] as Attachment[]])) as Record<SlotList, Attachment[]>

/** A form that passes every check, with "有社保". */
function complete(): CheckedForm {
  // Only what the checks ask for is filled. The commitment letter stays empty because "Y" asks for
  // the social-insurance proof instead, and the identity card needs two pictures, not one.
  return {
    nickname: '晓岚',
    idcard: '330106199503150029',
    phone: '13300000001',
    prerentBeginDate: '2025-03-04',
    applyReason: '',
    ...emptyLists(),
    applicationForm: [done('form.pdf')],
    noHouseListImgList: [done('nohouse.jpg')],
    educationImgList: [done('edu.jpg')],
    myselfIdcardImgList: [done('front.jpg'), done('back.jpg')],
    laborContractImgList: [done('work.pdf')],
    socialSecurityImgList: [done('social.jpg')],
    changeSocialVal: 'Y',
  }
}

describe('the checks', () => {
  it('passes a complete form, and a phone the only text check', () => {
    expect(firstFailure(complete(), CHECKS)).toBeUndefined()
    // Name and identity number may be blank as far as these checks go; neither has a message of
    // its own.
    expect(firstFailure({ ...complete(), nickname: '', idcard: '' }, CHECKS)).toBeUndefined()
  })

  // Each case spoils one field of a complete form; its check is the one that fails.
  it.each<[string, Partial<CheckedForm>, string]>([
    ['an empty phone', { phone: '' }, '请输入手机号码'],
    ['a phone of spaces', { phone: '  ' }, '请输入手机号码'],
    ['no date', { prerentBeginDate: '' }, '请选择预租时间'],
    ['no application form', { applicationForm: [] }, '请上传租住申请表'],
    ['no proof of no house', { noHouseListImgList: [] }, '请上传无房证明'],
    ['no diploma', { educationImgList: [] }, '请上传学历证书'],
    ['one identity-card picture', { myselfIdcardImgList: [done('front.jpg')] }, '请上传本人身份证正反面各一张'],
    ['no labour contract', { laborContractImgList: [] }, '请上传劳动合同证明'],
    ['"有社保" without its proof', { socialSecurityImgList: [] }, '请上传社保缴纳证明'],
    ['"暂无社保" without the letter', { changeSocialVal: 'N' }, '请上传人才公寓申请信用承诺书'],
  ])('%s fails with "%s"', (_name, spoiled, message) => {
    // The spoiled field is spread last so that it overrides the good value. As all else is valid,
    // the message can only come from that field's check.
    expect(firstFailure({ ...complete(), ...spoiled }, CHECKS)).toBe(message)
  })

  it('stops at the first failure, in the fixed order', () => {
    // Everything checked starts out missing, while changeSocialVal keeps the "Y" of the complete
    // form.
    const form: CheckedForm = { ...complete(), phone: '', prerentBeginDate: '', ...emptyLists() }
    const shown: string[] = []
    // Each entry mends just the failure reported before it, so the next message shows which check
    // follows. The eighth switches to "N" instead of adding the social-insurance proof, which
    // brings up the ninth check, for the letter.
    const fixes: Partial<CheckedForm>[] = [
      { phone: '1' },
      { prerentBeginDate: '2025-01-01' },
      { applicationForm: [done('a')] },
      { noHouseListImgList: [done('b')] },
      { educationImgList: [done('c')] },
      { myselfIdcardImgList: [done('d'), done('e')] },
      { laborContractImgList: [done('f')] },
      { changeSocialVal: 'N' },
      { commitmentList: [done('g')] },
    ]
    for (const fix of fixes) {
      // The message is taken before the fix is applied, so nine fixes give nine messages, and the
      // passing form is asserted separately after the loop.
      shown.push(firstFailure(form, CHECKS) ?? '')
      Object.assign(form, fix)
    }
    expect(firstFailure(form, CHECKS)).toBeUndefined()
    expect(shown).toEqual([
      '请输入手机号码',
      '请选择预租时间',
      '请上传租住申请表',
      '请上传无房证明',
      '请上传学历证书',
      '请上传本人身份证正反面各一张',
      '请上传劳动合同证明',
      '请上传社保缴纳证明',
      '请上传人才公寓申请信用承诺书',
    ])
  })

  it('takes the letter under "暂无社保" with the social-insurance list empty, and counts entries still uploading', () => {
    const uploading: Attachment = { url: 'blob:1', name: 'x.jpg', status: 'uploading', message: '上传中' }
    // The checks count entries whatever their status: a single upload still under way satisfies
    // the letter.
    expect(firstFailure({ ...complete(), changeSocialVal: 'N', socialSecurityImgList: [], commitmentList: [uploading] }, CHECKS)).toBeUndefined()
    // One uploading and one failed entry make the two that the identity card needs.
    expect(firstFailure({ ...complete(), myselfIdcardImgList: [uploading, { ...uploading, status: 'failed' as const }] }, CHECKS)).toBeUndefined()
  })
})

describe('the submission', () => {
  it('sends every field and list under its own name, as held', () => {
    const lists = emptyLists()
    // Every list gets a file named after itself and its index, so two lists swapped on the way out
    // would break the comparison below.
    LISTS.forEach(({ list }, index) => (lists[list] = [done(`${list}-${index}.jpg`)]))
    const sent = applicationOf({
      form: { nickname: '晓岚', idcard: '330106199503150029', phone: '13300000001', prerentBeginDate: '2025-03-04', applyReason: '近地铁' },
      projectId: '3',
      houseLeaseId: '12',
      changeSocialVal: 'N',
      isRepeat: 'Y',
      lists,
    })
    // The names on the two sides differ, for example myselfIdcardImgList goes out as
    // ownerIdCardList and laborContractImgList as workList. A new field has to be added here too,
    // since toEqual rejects extra keys that hold a value.
    expect(sent).toEqual({
      projectId: '3',
      houseLeaseId: '12',
      applyUserName: '晓岚',
      applyUserPhone: '13300000001',
      applyUserCredNo: '330106199503150029',
      applyReason: '近地铁',
      prerentBeginDate: '2025-03-04',
      applyList: lists.applicationForm,
      noHouseList: lists.noHouseListImgList,
      spouseIdCardList: lists.mateImgList,
      marryList: lists.marriedImgList,
      eduList: lists.educationImgList,
      jobList: lists.jobList,
      ownerIdCardList: lists.myselfIdcardImgList,
      workList: lists.laborContractImgList,
      socialSecurityList: lists.socialSecurityImgList,
      commitmentList: lists.commitmentList,
      isSocialFlag: 'N',
      isRepeat: 'Y',
    })
  })

  it('sends only finished entries', () => {
    const lists = emptyLists()
    lists.applicationForm = [done('a.jpg'), { url: 'blob:2', name: 'b.jpg', status: 'failed', message: '上传失败' }]
    const sent = applicationOf({
      form: { nickname: '', idcard: '', phone: '1', prerentBeginDate: '', applyReason: '' },
      projectId: '',
      houseLeaseId: '',
      changeSocialVal: 'Y',
      isRepeat: '',
      lists,
    })
    // The failed b.jpg is dropped and the finished a.jpg goes out unchanged.
    expect(sent.applyList).toEqual([done('a.jpg')])
  })
})

describe('an earlier application', () => {
  // Each address field gets its own prefix around the same name, so a value copied from the wrong
  // field shows up in the comparison.
  const stored = (name: string, type = 'image/jpeg'): StoredAttachment => ({
    url: `https://oss/${name}`,
    path: `/files/${name}`,
    fileId: `id-${name}`,
    fileUrl: `/kept/${name}`,
    fileName: name,
    name,
    type,
  })

  it.each([
    { flag: 'Y' as const, filled: 'socialSecurityImgList', left: 'commitmentList' },
    { flag: 'N' as const, filled: 'commitmentList', left: 'socialSecurityImgList' },
  ])('with isSocialFlag $flag fills $filled and leaves $left', ({ flag, filled, left }) => {
    // Both the social-insurance proof and the letter are present in either case, so the flag alone
    // decides which one is refilled.
    const refilled = refilledLists({
      isSocialFlag: flag,
      applyList: [stored('form.pdf', 'application/pdf')],
      socialSecurityList: [stored('social.jpg')],
      commitmentList: [stored('letter.pdf', 'application/pdf')],
      ownerIdCardList: [stored('front.jpg'), stored('back.jpg')],
    })
    // A stored file comes back as a finished upload entry: its status is success, and its name is
    // held as fileDispName.
    expect(refilled.applicationForm).toEqual([
      {
        status: 'success',
        message: '',
        url: 'https://oss/form.pdf',
        path: '/files/form.pdf',
        fileId: 'id-form.pdf',
        fileUrl: '/kept/form.pdf',
        fileDispName: 'form.pdf',
        type: 'application/pdf',
      },
    ])
    // The order of the pictures is kept, front before back.
    expect(refilled.myselfIdcardImgList?.map((entry) => entry.fileDispName)).toEqual(['front.jpg', 'back.jpg'])
    expect(refilled[filled as SlotList]).toHaveLength(1)
    // The key itself must be missing, which is different from the empty arrays expected below for
    // lists the application lacked.
    expect(refilled).not.toHaveProperty(left)
    // Lists the application did not have come back empty.
    expect(refilled.mateImgList).toEqual([])
    expect(refilled.marriedImgList).toEqual([])
  })
})

describe('slots', () => {
  it('lists the nine headings in screen order, slots 1 to 6 marked', () => {
    // The asterisk is put on by this test from slot.must; the headings themselves carry none.
    expect(SLOTS.map((slot) => [slot.number, slot.must ? `*${slot.heading}` : slot.heading])).toEqual([
      [1, '*岑州市琅川区人才公寓租住申请表'],
      [2, '*相关部门出具的无房证明'],
      [3, '*本人学历证书'],
      [4, '*本人身份证正反照片各一张'],
      [5, '*劳动合同证明'],
      [6, '*社保缴纳证明'],
      [7, '本人职称证书'],
      [8, '承租人配偶身份证正反照片各一张'],
      [9, '承租人结婚证明'],
    ])
  })

  it('takes two identity-card pictures and six of everything else, documents only outside the identity cards', () => {
    // picturesOnly may be left out of a rule, so it is compared with true to turn undefined into
    // false.
    const rules = Object.fromEntries(LISTS.map((rule) => [rule.list, [rule.max, rule.picturesOnly === true]]))
    expect(rules).toEqual({
      applicationForm: [6, false],
      noHouseListImgList: [6, false],
      educationImgList: [6, false],
      myselfIdcardImgList: [2, true],
      laborContractImgList: [6, false],
      socialSecurityImgList: [6, false],
      commitmentList: [6, false],
      jobList: [6, false],
      mateImgList: [2, true],
      marriedImgList: [6, false],
    })
  })
})

describe('days', () => {
  it.each<[readonly (string | number)[], string]>([
    [['2025', '03', '04'], '2025-03-04'],
    [[2025, 3, 4], '2025-03-04'],
    [['2024', '12', '31'], '2024-12-31'],
  ])('the picker value %j is held as %s', (values, day) => {
    // Month and day are padded to two digits, so the numbers 2025, 3, 4 and the strings "2025",
    // "03", "04" give the same day.
    expect(dayOf(values)).toBe(day)
  })

  it('writes a time as the local day with leading zeros', () => {
    // Date counts months from 0, so 0 is written as 01, and 10 below as 11. The times lie at the
    // edges of the day, 23:59 and 00:00, where formatting in UTC would give a neighbouring day in
    // many time zones.
    expect(formatDay(new Date(2025, 0, 5, 23, 59).getTime())).toBe('2025-01-05')
    expect(formatDay(new Date(2025, 10, 15, 0, 0).getTime())).toBe('2025-11-15')
  })
})
