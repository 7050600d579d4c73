// Apartment projects of the district and their leasable houses. Coordinates are GCJ-02
// (as Amap and Tencent maps use), inside Hangzhou's Yuhang district, which stands in for 琅川区.

export interface ProjectSeed {
  /**
   * Lower-cased into picture names: QFL gives images/project-qfl.png and images/house-qfl-2.png.
   */
  code: string
  name: string
  letter: string
  /**
   * One of the `code` values of `COMMUNITIES`; private listings point to their street by row id
   * instead.
   */
  communityCode: string
  address: string
  /**
   * Degrees written as decimal text. The housing test allows a spread of less than 0.15 degrees
   * among the projects, in latitude and in longitude.
   */
  latitude: string
  longitude: string
  /** How many houses to generate. */
  houses: number
  /** Kinds of houses offered, by bedroom count. */
  kinds: readonly number[]
  desc: string
}

/**
 * Array order gives the sort number. All projects draw from one number sequence, so changing
 * `houses` in one entry changes areas and rents in the entries after it.
 */
export const PROJECTS: readonly ProjectSeed[] = [
  { code: 'QFL', name: '栖凤里人才公寓', letter: 'Q', communityCode: 'LC003', address: '琅川区栖凤街道凤鸣路188号', latitude: '30.291536', longitude: '120.006832', houses: 52, kinds: [1, 2, 3], desc: '区属重点人才公寓，毗邻地铁5号线凤鸣路站。' },
  { code: 'LXR', name: '岚溪人才公寓', letter: 'L', communityCode: 'LC001', address: '琅川区岚溪街道溪畔路66号', latitude: '30.279814', longitude: '120.026347', houses: 12, kinds: [1, 2] , desc: '临溪而建，步行10分钟可达科创园区。' },
  { code: 'WCQ', name: '望川青年社区', letter: 'W', communityCode: 'LC002', address: '琅川区望川街道望川大道1520号', latitude: '30.268402', longitude: '119.986215', houses: 10, kinds: [1, 2, 3], desc: '青年社区，配有共享厨房、自习室与健身房。' },
  { code: 'YJW', name: '云锦未来社区', letter: 'Y', communityCode: 'LC004', address: '琅川区云锦街道锦绣路9号', latitude: '30.302175', longitude: '120.041590', houses: 9, kinds: [2, 3, 4], desc: '未来社区示范项目，邻里中心配套齐全。' },
  { code: 'QTY', name: '青桐人才驿站', letter: 'Q', communityCode: 'LC005', address: '琅川区青桐街道梧桐巷28号', latitude: '30.315903', longitude: '119.972418', houses: 6, kinds: [1], desc: '面向来琅川求职创业青年的短租驿站。' },
  { code: 'LZW', name: '鹭洲湾公寓', letter: 'L', communityCode: 'LC006', address: '琅川区鹭洲街道湾畔路301号', latitude: '30.259736', longitude: '120.058724', houses: 8, kinds: [2, 3], desc: '滨水住区，周边有鹭洲湿地公园。' },
  { code: 'STY', name: '松涛园人才公寓', letter: 'S', communityCode: 'LC007', address: '琅川区松涛街道松风路77号', latitude: '30.327461', longitude: '120.012953', houses: 7, kinds: [1, 2, 4], desc: '园林式小区，绿化率超过40%。' },
  { code: 'LHX', name: '临湖星座', letter: 'L', communityCode: 'LC008', address: '琅川区临湖街道星湖路500号', latitude: '30.284127', longitude: '120.071386', houses: 8, kinds: [1, 2, 3], desc: '临湖精装公寓，部分房源可观湖景。' },
  { code: 'CPS', name: '翠屏山居公寓', letter: 'C', communityCode: 'LC009', address: '琅川区翠屏街道山居路12号', latitude: '30.336582', longitude: '119.958740', houses: 6, kinds: [2, 3], desc: '依山而建的低密度住区，环境安静。' },
  { code: 'KCG', name: '科创港人才公寓', letter: 'K', communityCode: 'LC002', address: '琅川区望川街道科创大道2088号', latitude: '30.274950', longitude: '120.001264', houses: 10, kinds: [1, 2, 3, 4], desc: '紧邻科创港产业园，通勤便捷。' },
]

export interface HouseKind {
  /**
   * Same number as the key in `HOUSE_KINDS`; it is stored as `bed_room_num` and used in picture
   * names.
   */
  bedRooms: number
  layoutName: string
  areaMin: number
  areaMax: number
  /**
   * Yuan per month for the whole flat; rooms let singly take their rent from a range in
   * `seedProjects`.
   */
  rentMin: number
  rentMax: number
}

/**
 * Every number used in a project's `kinds` needs a key here, or `seedProjects` fails on the
 * missing entry. Each rent range lies inside one band of `RENT_PRICE_RANGES`: 2100 to 2980, for
 * instance, is wholly in band 3, from 2000 to 3000.
 */
export const HOUSE_KINDS: Readonly<Record<number, HouseKind>> = {
  1: { bedRooms: 1, layoutName: '一室一厅一卫', areaMin: 36, areaMax: 52, rentMin: 1200, rentMax: 1980 },
  2: { bedRooms: 2, layoutName: '两室一厅一卫', areaMin: 62, areaMax: 80, rentMin: 2100, rentMax: 2980 },
  3: { bedRooms: 3, layoutName: '三室两厅两卫', areaMin: 88, areaMax: 112, rentMin: 3100, rentMax: 4600 },
  4: { bedRooms: 4, layoutName: '四室两厅两卫', areaMin: 126, areaMax: 142, rentMin: 5100, rentMax: 6200 },
}

export const PREFERENTIAL_POLICY =
  '经认定的A、B类人才租金按市场价五折执行，C、D类人才按七折执行；新引进的应届高校毕业生首年租金再减免一个月。'

/**
 * `houseDesc` shuffles a copy of this list and keeps three, so a full description needs at least
 * three items here.
 */
export const FACILITIES: readonly string[] = [
  '空调、冰箱、洗衣机、热水器齐全',
  '全屋精装，床、衣柜、书桌、沙发拎包入住',
  '小区24小时安保，人脸识别门禁',
  '地下停车位可按月租用',
  '步行5分钟到公交站，周边有超市和社区食堂',
]
