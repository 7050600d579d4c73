// An issued invoice as a PDF: buyer, seller, the invoiced items, the amounts in figures and words.

import { FormWriter, type Cell } from './pdf'

export interface InvoiceItemLine {
  name: string
  /** "YYYY-MM-DD至YYYY-MM-DD". */
  period: string
  /**
   * Whole fen, not yuan: the sums and both amount formats rely on integer arithmetic.
   */
  amountFen: number
}

export interface InvoiceDocumentFacts {
  /** The invoice type's label: "增值税电子普通发票". */
  typeName: string
  invoiceNo: string
  /** "YYYY-MM-DD". */
  makeDate: string
  buyerName: string
  buyerTaxNum: string
  buyerAddress: string
  buyerBank: string
  sellerName: string
  sellerTaxNum: string
  sellerAddress: string
  items: readonly InvoiceItemLine[]
  /** The special business type's label. */
  businessName: string
  contractCode: string
  /** Where the invoice was delivered. */
  receiver: string
}

const DIGITS = '零壹贰叁肆伍陆柒捌玖'
const PLACES = ['', '拾', '佰', '仟']
const GROUPS = ['', '万', '亿', '兆']

/** An amount in words, as invoices and cheques write it: 1374.85 → "壹仟叁佰柒拾肆元捌角伍分". */
export function amountInWords(fen: number): string {
  // The input is in fen, so 137485 splits into 1374 yuan, 8 jiao and 5 fen.
  const whole = Math.trunc(fen / 100)
  const jiao = Math.trunc(fen / 10) % 10
  const cent = fen % 10
  let words = ''
  let zero = false
  const digits = String(whole)
  for (let i = 0; i < digits.length; i++) {
    const d = Number(digits[i])
    const place = digits.length - 1 - i
    if (d === 0) zero = true
    else {
      // Zeros are written late, as one 零 before the next non-zero digit, so 1050 yuan gives 壹仟零伍拾
      // and its last zero leaves no trace.
      if (zero && words) words += '零'
      zero = false
      words += DIGITS[d] + PLACES[place % 4]
    }
    // At the last digit of a group of four, the slice holds that group; its unit is added only if
    // some digit in it is non-zero. For 100000000 yuan the middle group is 0000, so the result is
    // 壹亿 with no 万.
    if (place % 4 === 0 && place > 0 && Number(digits.slice(Math.max(0, i - 3), i + 1)) !== 0) words += GROUPS[place / 4]
  }
  // Below one yuan the yuan part is dropped: 5 fen gives 伍分, while 0 gives 零元整.
  if (whole === 0) words = jiao || cent ? '' : '零'
  if (words) words += '元'
  // 整 closes only amounts in whole yuan; 1374.80 ends in 捌角 without it.
  if (!jiao && !cent) return words + '整'
  if (jiao) words += DIGITS[jiao] + '角'
  else if (words) words += '零'
  if (cent) words += DIGITS[cent] + '分'
  return words
}

/**
 * The padding keeps two decimals: 5 fen prints as 0.05.
 */
const money = (fen: number) => `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

const label = (text: string, span?: number): Cell => ({ label: text, span })
/**
 * An empty string prints as a dash, so a missing tax number or address does not look like a field
 * left to fill in.
 */
const value = (text: string, span?: number): Cell => ({ value: text || '—', span })

const dateInWords = (date: string) => {
  const [y, m, d] = date.split('-')
  return `${y}年${m}月${d}日`
}

export async function invoiceDocument(f: InvoiceDocumentFacts): Promise<Uint8Array> {
  // Summed from the lines, so the total agrees with the items printed above it; with no items it
  // is 0.
  const total = f.items.reduce((sum, item) => sum + item.amountFen, 0)
  // The fixed +08:00 offset keeps the PDF's date independent of the server's time zone.
  const w = await FormWriter.create({
    title: `${f.typeName} ${f.invoiceNo}`,
    subject: `购买方：${f.buyerName}；纳税人识别号：${f.buyerTaxNum || '无'}；金额：${money(total)}元；开票日期：${f.makeDate}`,
    date: new Date(`${f.makeDate}T09:00:00+08:00`),
  })
  w.title(f.typeName)
  w.line(`发票号码：${f.invoiceNo}`, `开票日期：${dateInWords(f.makeDate)}`)

  // Empty labels keep the grey first column going under 购买方 and 销售方, since cells cannot span rows.
  w.table([12, 18, 70], [
    [label('购买方'), label('名称'), value(f.buyerName)],
    [label(''), label('纳税人识别号'), value(f.buyerTaxNum)],
    [label(''), label('地址、电话'), value(f.buyerAddress)],
    [label(''), label('开户行及账号'), value(f.buyerBank)],
    [label('销售方'), label('名称'), value(f.sellerName)],
    [label(''), label('纳税人识别号'), value(f.sellerTaxNum)],
    [label(''), label('地址'), value(f.sellerAddress)],
  ])
  w.space(8)
  w.table([46, 34, 20], [
    [label('项目名称'), label('服务期间'), label('金额（元）')],
    ...f.items.map((item) => [value(item.name), value(item.period), value(money(item.amountFen))]),
    [label('合计'), value(''), value(money(total))],
    [label('价税合计（大写）'), value(`${amountInWords(total)}    （小写）¥${money(total)}`, 2)],
  ], 28) // item names name the house too, and take two lines
  w.space(8)
  w.table([20, 80], [
    [label('特定业务'), value(f.businessName)],
    [label('合同编号'), value(f.contractCode)],
    [label('交付方式'), value(f.receiver)],
  ])
  w.space(12)
  w.line('开票人：栖岚公寓系统', `销售方：${f.sellerName}`)
  return w.save()
}
