// The document of an executed electronic contract: the parties, the house, the period and the rent.
import { FormWriter, type Cell } from './pdf'

export const CONTRACT_TITLE = '琅川区人才公寓租赁合同'

export interface ContractDocument {
  contractCode: string
  partAName: string
  partBName: string
  partBCredNo: string
  partBPhone: string
  projectName: string
  address: string
  /** The house's title: building and room. */
  house: string
  layoutName: string
  houseArea: number
  beginDate: string
  endDate: string
  monthRent: number
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  signedAt: string
}

/**
 * FormWriter tells cells apart by the key they carry: a `label` is centred on grey, a `value` is
 * set at the left, and an omitted span counts as one column.
 */
const label = (text: string, span?: number): Cell => ({ label: text, span })
const value = (text: string, span?: number): Cell => ({ value: text, span })

const DIGITS = '零壹贰叁肆伍陆柒捌玖'
const UNITS = ['', '拾', '佰', '仟']
const GROUPS = ['', '万', '亿']

/** An amount in capital numerals, as contracts write it: 2300.5 → "贰仟叁佰元伍角整". */
export function capitalAmount(amount: number): string {
  // Rounding to whole fen first keeps binary fractions from losing one: 0.29 * 100 is
  // 28.999999999999996, which flooring alone would turn into 28.
  const fen = Math.round(amount * 100)
  const yuan = Math.floor(fen / 100)
  const jiao = Math.floor(fen / 10) % 10
  const cents = fen % 10
  let integer = ''
  if (yuan === 0) integer = '零'
  else {
    const groups: number[] = []
    // Groups of four digits, lowest first, so 100100 gives [100, 10]; the loop below walks them
    // from the top down.
    for (let n = yuan; n > 0; n = Math.floor(n / 10000)) groups.push(n % 10000)
    let zeroPending = false
    for (let g = groups.length - 1; g >= 0; g--) {
      const group = groups[g]
      if (group === 0) {
        zeroPending = integer !== ''
        continue
      }
      let part = ''
      for (let u = 3; u >= 0; u--) {
        const d = Math.floor(group / 10 ** u) % 10
        if (d === 0) {
          // A zero is only remembered here and written once a non-zero digit follows, so a run
          // gives one 零 and trailing zeros give none: 1050 becomes 壹仟零伍拾, 100100 becomes 壹拾万零壹佰.
          // Zeros ahead of the first digit leave nothing pending.
          zeroPending = part !== '' || integer !== ''
          continue
        }
        if (zeroPending) part += '零'
        zeroPending = false
        part += DIGITS[d] + UNITS[u]
      }
      integer += part + GROUPS[g]
    }
  }
  // 零 fills the place of a missing jiao when there are fen: 5.05 ends in 元零伍分, 5.5 in 元伍角整, and 5
  // in 元整.
  const tail = (jiao ? DIGITS[jiao] + '角' : cents ? '零' : '') + (cents ? DIGITS[cents] + '分' : '整')
  return `${integer}元${tail}`
}

const money = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(2))

const TERMS = [
  '第一条 甲方将上述房屋出租给乙方作居住使用，乙方不得擅自改变房屋用途，不得转租、转借。',
  '第二条 租金按月计收，乙方应于每月10日前通过“栖岚公寓”缴纳当月租金；逾期未缴的，甲方有权按日收取欠缴租金万分之五的滞纳金。',
  '第三条 租赁期间，水、电、燃气、网络等费用由乙方按实际用量承担；物业服务费由甲方承担。',
  '第四条 乙方应合理使用并爱护房屋及其附属设施；因乙方使用不当造成损坏的，由乙方负责修复或赔偿。',
  '第五条 乙方在租赁期内不再符合人才公寓申请条件的，应于情况发生之日起30日内告知甲方，并按甲方通知退租。',
  '第六条 租赁期满，乙方需继续承租的，应于期满前30日提出续租申请；未续租的，应于期满之日腾空房屋并办理退租手续。',
  '第七条 因履行本合同发生争议的，双方协商解决；协商不成的，可向房屋所在地人民法院提起诉讼。',
  '第八条 本合同以电子方式签订，自双方签署之日起生效，与纸质合同具有同等法律效力。',
]

export async function contractDocument(c: ContractDocument): Promise<Uint8Array> {
  // With the T the string parses as local time in the process's time zone; it becomes the PDF's
  // creation and modification date.
  const signed = new Date(c.signedAt.replace(' ', 'T'))
  const w = await FormWriter.create({ title: `${CONTRACT_TITLE}（${c.contractCode}）`, subject: '人才公寓租赁合同', date: signed })
  w.title(CONTRACT_TITLE)
  w.line(`合同编号：${c.contractCode}`, `签订日期：${c.signedAt.slice(0, 10)}`)

  // Shares of the line width. The spans of a row must add up to these four columns, hence 3 beside
  // a single label.
  const four = [17, 33, 17, 33]
  w.heading('一、合同双方')
  w.table(four, [
    [label('出租方（甲方）'), value(c.partAName, 3)],
    [label('承租方（乙方）'), value(c.partBName), label('联系电话'), value(c.partBPhone)],
    [label('身份证号码'), value(c.partBCredNo, 3)],
  ])

  w.heading('二、租赁房屋')
  w.table(four, [
    [label('公寓项目'), value(c.projectName), label('房屋'), value(c.house)],
    [label('户型'), value(c.layoutName), label('建筑面积'), value(`${money(c.houseArea)}㎡`)],
    [label('房屋地址'), value(c.address, 3)],
  ])

  w.heading('三、租赁期限与租金')
  w.table(four, [
    [label('租赁期限'), value(`${c.beginDate} 至 ${c.endDate}`, 3)],
    [label('月租金'), value(`人民币${money(c.monthRent)}元`), label('大写'), value(`人民币${capitalAmount(c.monthRent)}`)],
  ])

  w.heading('四、双方约定')
  // The indent is given because paragraph defaults to 2; a hang of 4 em, 40 points here, sets
  // wrapped lines to the right of the clause number.
  for (const term of TERMS) w.paragraph(term, { size: 10, leading: 17, indent: 0, hang: 4 })
  w.space(10)
  w.signature([`甲方（盖章）：${c.partAName}`, `乙方（签字）：${c.partBName}`, `签署时间：${c.signedAt}`], 10)
  return w.save()
}
