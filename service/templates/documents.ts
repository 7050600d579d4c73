// The blank documents an applicant downloads, prints, fills in by hand and photographs back.

import { FormWriter, type Cell } from './pdf'

/** When the texts below were last revised. */
const REVISED = new Date('2025-03-01T09:00:00+08:00')

const label = (text: string, span?: number): Cell => ({ label: text, span })
/**
 * A blank cell gets its ruled box from FormWriter.table and no text, leaving the field free for
 * handwriting.
 */
const blank = (span?: number): Cell => ({ blank: true, span })
const choices = (items: readonly string[], span?: number): Cell => ({ choices: items, span })

/**
 * Used as the printed heading, the PDF's title and, through TEMPLATES, the name of a saved copy,
 * so a change here reaches all three.
 */
export const APPLY_FORM_TITLE = '岑州市琅川区人才公寓租住申请表'
export const COMMITMENT_TITLE = '人才公寓申请信用承诺书'

/**
 * The form must fit one page, which the tests check; FormWriter would simply start a second one.
 * templateBytes keeps the result for the life of the process, so changed text shows only after a
 * restart.
 */
export async function applyForm(): Promise<Uint8Array> {
  const w = await FormWriter.create({ title: APPLY_FORM_TITLE, subject: '人才公寓租住申请', date: REVISED })
  w.title(APPLY_FORM_TITLE)
  w.line('申请编号：____________', '填表日期：        年      月      日')

  const four = [17, 33, 17, 33]
  w.heading('一、申请人基本信息')
  // Choices are drawn on one line without wrapping, so their cell must be wide enough: the four
  // marital states take about 174 points at size 10, more than the 163 of a single 33-share
  // column, and therefore span three.
  w.table(four, [
    [label('姓名'), blank(), label('性别'), choices(['男', '女'])],
    [label('身份证号码'), blank(3)],
    [label('出生年月'), blank(), label('联系电话'), blank()],
    [label('学历'), blank(), label('毕业院校'), blank()],
    [label('所学专业'), blank(), label('职称'), blank()],
    [label('工作单位'), blank(3)],
    [label('单位地址'), blank(), label('单位电话'), blank()],
    [label('户籍所在地'), blank(3)],
    [label('婚姻状况'), choices(['未婚', '已婚', '离异', '丧偶'], 3)],
  ])

  w.heading('二、共同申请家庭成员（配偶及未成年子女）')
  w.table([17, 18, 30, 35], [
    [label('姓名'), label('与申请人关系'), label('身份证号码'), label('工作单位或就读学校')],
    [blank(), blank(), blank(), blank()],
    [blank(), blank(), blank(), blank()],
    [blank(), blank(), blank(), blank()],
  ])

  w.heading('三、申请房源')
  w.table(four, [
    [label('意向项目'), blank(), label('意向户型'), blank()],
    [label('预租时间'), blank(), label('社保缴纳'), choices(['有社保', '暂无社保'])],
  ])
  // A separate call because the row height applies to a whole table; with the same columns and no
  // space between, it joins the table above.
  w.table(four, [[label('需求描述'), blank(3)]], 40)

  w.heading('四、申请人承诺')
  w.paragraph(
    '本人承诺：以上填写内容及所附材料真实、完整、有效；本人及配偶在本区范围内无自有住房，未享受其他住房保障政策。' +
      '如有虚假，本人愿承担相应责任，并自愿退出人才公寓。',
    { size: 10, leading: 17 },
  )
  w.space(4)
  w.signature(['申请人（签字）：________________    日期：        年      月      日'], 10)

  w.heading('五、审核意见')
  // A note is set at the bottom right of its cell, so the 44-point rows leave the area above it
  // free for the opinion.
  w.table([20, 80], [
    [label('用人单位意见'), { note: '（盖章）        年      月      日' }],
    [label('主管部门审核意见'), { note: '（盖章）        年      月      日' }],
  ], 44)
  w.space(4)
  // The hang of 2 em aligns wrapped lines with the text after 注：.
  w.paragraph(
    '注：1. 本表一式两份，请用黑色签字笔填写；2. 请随表提交身份证、学历证书、劳动合同、社保缴纳证明（或信用承诺书）、无房证明等材料。',
    { size: 9, indent: 0, leading: 14, hang: 2 },
  )
  return w.save()
}

const COMMITMENTS = [
  '一、本人所提交的申请材料及填报信息真实、准确、完整，不存在隐瞒、虚报或伪造等情况。',
  '二、本人暂未在本区缴纳社会保险，承诺自入住之日起三个月内在本区参加社会保险并按时足额缴纳；逾期未缴纳的，自愿退出人才公寓。',
  '三、本人及配偶在本区范围内无自有住房，未享受其他住房保障或住房补贴政策。',
  '四、入住后遵守人才公寓管理规定，按时缴纳租金及相关费用，不转租、转借，不改变房屋用途。',
  '五、如违反上述承诺，本人自愿承担相应法律责任，并同意将失信信息记入公共信用信息平台。',
  '六、本承诺书自签字之日起生效。',
]

export async function commitmentLetter(): Promise<Uint8Array> {
  const w = await FormWriter.create({ title: COMMITMENT_TITLE, subject: '人才公寓租住申请（暂无社保）', date: REVISED })
  w.space(20)
  w.title(COMMITMENT_TITLE, 20)
  w.space(10)
  w.paragraph(
    '本人____________（身份证号码：______________________），工作单位____________________，' +
      '现申请入住琅川区人才公寓。因本人暂未在本区缴纳社会保险，特作如下承诺：',
    { size: 12, leading: 26 },
  )
  for (const item of COMMITMENTS) w.paragraph(item, { size: 12, leading: 26 })
  w.paragraph('特此承诺。', { size: 12, leading: 26 })
  // space only moves the cursor down; the check for a full page comes with the next drawing call,
  // here in signature.
  w.space(36)
  w.signature(['承诺人（签字）：________________', '联系电话：________________', '日期：        年      月      日'], 12)
  w.space(24)
  w.paragraph('本承诺书一式两份，承诺人与人才公寓运营单位各执一份。', { size: 9, indent: 0, leading: 14 })
  return w.save()
}
