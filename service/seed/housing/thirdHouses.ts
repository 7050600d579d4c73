// Landlords' private listings. Codes are those of the seeded dictionaries
// (P_P1_THIRD_HOUSE_ORIENTATION, _PAY_TYPE, _LOOK_TIME).

export interface EstateSeed {
  name: string
  /**
   * The `rowId` of a street in `COMMUNITIES`, stored as `community_id`.
   */
  communityId: number
  address: string
}

/**
 * Dealt out in turn by listing number, so with 54 listings the first six estates get five each and
 * the other six get four.
 */
export const ESTATES: readonly EstateSeed[] = [
  { name: '岚溪花园', communityId: 101, address: '琅川区岚溪街道溪畔路120号' },
  { name: '溪岸名苑', communityId: 101, address: '琅川区岚溪街道文澜路45号' },
  { name: '望川府', communityId: 102, address: '琅川区望川街道望川大道888号' },
  { name: '科创港公寓', communityId: 102, address: '琅川区望川街道科创大道1999号' },
  { name: '栖凤苑', communityId: 103, address: '琅川区栖凤街道凤鸣路266号' },
  { name: '凤栖小区', communityId: 103, address: '琅川区栖凤街道梧凤路18号' },
  { name: '云锦里', communityId: 104, address: '琅川区云锦街道锦绣路101号' },
  { name: '青桐雅苑', communityId: 105, address: '琅川区青桐街道梧桐巷90号' },
  { name: '鹭洲新村', communityId: 106, address: '琅川区鹭洲街道湾畔路58号' },
  { name: '松涛公寓', communityId: 107, address: '琅川区松涛街道松风路15号' },
  { name: '临湖名邸', communityId: 108, address: '琅川区临湖街道星湖路321号' },
  { name: '翠屏小区', communityId: 109, address: '琅川区翠屏街道山居路66号' },
]

export interface LayoutSeed {
  bedRooms: number
  livingRooms: number
  kitchens: number
  toilets: number
  areaMin: number
  areaMax: number
  rentMin: number
  rentMax: number
}

/**
 * `LAYOUT_CYCLE` refers to these by position from 0, so a new layout belongs at the end. Rents are
 * drawn in steps of 50, so each rent range has to span a multiple of 50.
 */
export const LAYOUTS: readonly LayoutSeed[] = [
  { bedRooms: 1, livingRooms: 0, kitchens: 1, toilets: 1, areaMin: 22, areaMax: 35, rentMin: 800, rentMax: 1500 },
  { bedRooms: 1, livingRooms: 1, kitchens: 1, toilets: 1, areaMin: 38, areaMax: 55, rentMin: 1400, rentMax: 2300 },
  { bedRooms: 2, livingRooms: 1, kitchens: 1, toilets: 1, areaMin: 60, areaMax: 85, rentMin: 2200, rentMax: 3400 },
  { bedRooms: 3, livingRooms: 2, kitchens: 1, toilets: 2, areaMin: 89, areaMax: 128, rentMin: 3200, rentMax: 5600 },
  { bedRooms: 4, livingRooms: 2, kitchens: 1, toilets: 2, areaMin: 130, areaMax: 168, rentMin: 5200, rentMax: 8500 },
]

/** Which layout each listing gets, in turn: two-bedroom flats are what most landlords let. */
export const LAYOUT_CYCLE: readonly number[] = [2, 1, 2, 3, 2, 0, 2, 1, 2, 3, 2, 1, 4, 2, 0, 2, 3, 2, 1, 2, 0, 3, 2, 1, 4]

/**
 * Indexed by the room count, so counts run from 0 to 5; a 6 would come out as the word undefined.
 */
const NUMERALS = ['零', '一', '二', '三', '四', '五']

/** "二室一厅一厨一卫", as the landlord's layout picker writes it. */
export function layoutText(l: Pick<LayoutSeed, 'bedRooms' | 'livingRooms' | 'kitchens' | 'toilets'>): string {
  // The bedroom part is written whatever its count, the others only when not zero. The first
  // layout (1, 0, 1, 1) gives 一室一厨一卫 and the fourth (3, 2, 1, 2) gives 三室二厅一厨二卫. The housing test
  // relies on the bedrooms coming first.
  return (
    `${NUMERALS[l.bedRooms]}室` +
    (l.livingRooms ? `${NUMERALS[l.livingRooms]}厅` : '') +
    (l.kitchens ? `${NUMERALS[l.kitchens]}厨` : '') +
    (l.toilets ? `${NUMERALS[l.toilets]}卫` : '')
  )
}

export const DESCRIBES: readonly string[] = [
  '房东直租，无中介费。房子去年刚装修，家具家电齐全，拎包入住。小区环境安静，楼下就是公交站。',
  '南北通透，采光很好。主卧带飘窗，厨房可以正常做饭。适合在附近园区上班的年轻人。',
  '电梯房，中高楼层视野开阔。步行8分钟到地铁站，周边有大型超市和菜场。',
  '精装修，全新家具，冰箱、洗衣机、空调、热水器都有。可以养小型宠物，需提前沟通。',
  '小区物业管理规范，门禁出入。房东好沟通，维修及时，希望租客爱干净、长期稳定居住。',
  '老小区但房子保养得很好，楼下有停车位。离学校和医院都很近，生活方便。',
]

/** Listings not on the market: one under review, one refused, two taken off by their landlords. */
export const HIDDEN_LISTINGS: readonly { applyStatus: string; activeFlag: string }[] = [
  { applyStatus: '1', activeFlag: 'N' },
  { applyStatus: '3', activeFlag: 'N' },
  { applyStatus: '2', activeFlag: 'N' },
  { applyStatus: '2', activeFlag: 'N' },
]

/**
 * Also the place of the first hidden listing: `seedLandlord` adds it to an index in
 * `HIDDEN_LISTINGS`, so those take places 50 to 53. The places in `DEMO_LANDLORD_ON_MARKET` must
 * stay below it.
 */
export const PUBLIC_LISTINGS = 50
