// The papers an applicant photographs: the image route draws each from its name
// ("images/lease-<kind>-<n>.png"), and what each is called in the applicant's upload.

export type PaperShape = 'sheet' | 'certificate' | 'booklet' | 'card front' | 'card back'

export interface Paper {
  title: string
  shape: PaperShape
  /** The name the applicant's phone gave the photograph. */
  fileName: string
  seal?: boolean
  table?: boolean
}

export const PAPERS = {
  form: { title: '人才公寓租住申请表', shape: 'sheet', table: true, fileName: '租住申请表' },
  nohouse: { title: '无房证明', shape: 'sheet', seal: true, fileName: '无房证明' },
  edu: { title: '学历证书', shape: 'certificate', fileName: '学历证书' },
  idfront: { title: '居民身份证', shape: 'card front', fileName: '身份证人像面' },
  idback: { title: '居民身份证', shape: 'card back', fileName: '身份证国徽面' },
  work: { title: '劳动合同', shape: 'sheet', seal: true, fileName: '劳动合同' },
  social: { title: '社会保险参保证明', shape: 'sheet', seal: true, table: true, fileName: '社保缴纳证明' },
  commit: { title: '人才公寓申请信用承诺书', shape: 'sheet', fileName: '信用承诺书' },
  job: { title: '专业技术资格证书', shape: 'certificate', fileName: '职称证书' },
  marry: { title: '结婚证', shape: 'booklet', fileName: '结婚证' },
  estate: { title: '不动产权证书', shape: 'booklet', seal: true, fileName: '不动产权证书' },
} as const satisfies Record<string, Paper>

export type PaperKind = keyof typeof PAPERS

export const isPaperKind = (kind: string): kind is PaperKind => Object.hasOwn(PAPERS, kind)

export const paperPicture = (kind: PaperKind, n: number): string => `images/lease-${kind}-${n}.png`
