/*
 * Fills the database with banners, notices, rental projects with their houses, and private
 * listings. Names and texts come from the seed lists, most codes from the running index by
 * remainders, and areas, rents and view counts from a fixed pseudo-random sequence. Projects and
 * listings each start their own sequence, so a change to one does not shift the other. Within a
 * sequence every draw moves all later values, so adding, dropping or reordering a draw changes the
 * rows that follow.
 */
import type { Db } from '../db'
import { housingStore, type HousingStore } from '../store/housing'
import { BANNERS } from './housing/banners'
import { NOTICES } from './housing/notices'
import { FACILITIES, HOUSE_KINDS, PREFERENTIAL_POLICY, PROJECTS, type ProjectSeed } from './housing/projects'
import { DESCRIBES, ESTATES, HIDDEN_LISTINGS, LAYOUT_CYCLE, LAYOUTS, layoutText, PUBLIC_LISTINGS } from './housing/thirdHouses'

/** A fixed sequence of pseudo-random numbers, so every fresh database holds the same houses. */
function sequence(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit number as it wraps. The step is odd, so all 2^32
    // states come up before one repeats.
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // `Math.imul` keeps the low 32 bits exactly; an ordinary product this large would lose them to
    // rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Made unsigned and divided by 2^32, the result is at least 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Rounds to the nearest step counted from `min`. For 850 to 1300 in tens, a draw of 0.5 gives 22.5
 * steps, rounded up to 23, so 1080. Both ends can come up when the step divides the span.
 */
const between = (next: () => number, min: number, max: number, step = 1) =>
  min + Math.floor((next() * (max - min)) / step + 0.5) * step

function houseDesc(project: ProjectSeed, layoutName: string, area: number, picture: string, next: () => number): string {
  // Sorted on a copy, because `sort` would reorder the shared list. The comparator draws from
  // `next` as often as the engine calls it, so the length of `FACILITIES` affects the houses after
  // this one.
  const facilities = [...FACILITIES].sort(() => next() - 0.5).slice(0, 3)
  return (
    `<p>${project.name}${layoutName}，建筑面积约${area}㎡。${project.desc}</p>` +
    `<p><img src="/${picture}" alt="${layoutName}实景"></p>` +
    `<ul>${facilities.map((f) => `<li>${f}</li>`).join('')}</ul>` +
    `<p>申请条件及配租规则详见<a href="https://www.gov.cn/zhengce/">人才安居政策</a>。</p>`
  )
}

function seedProjects(store: HousingStore): void {
  const next = sequence(20250628)

  PROJECTS.forEach((project, projectIndex) => {
    // Image paths use the lower-case code: `QFL` looks for `images/project-qfl.png`.
    const slug = project.code.toLowerCase()
    const projectId = store.insertProject({
      code: project.code,
      name: project.name,
      letter: project.letter,
      communityCode: project.communityCode,
      address: project.address,
      image: `images/project-${slug}.png`,
      latitude: project.latitude,
      longitude: project.longitude,
      desc: project.desc,
      sort: projectIndex + 1,
    })
    for (let n = 0; n < project.houses; n++) {
      const kind = HOUSE_KINDS[project.kinds[n % project.kinds.length]]
      const area = between(next, kind.areaMin, kind.areaMax, 0.5)
      // Three- and four-bedroom flats are also let room by room.
      const shared = kind.bedRooms >= 3 && n % 4 === 3
      // Either branch draws once, so whether a flat is shared does not shift the values after it.
      const rent = shared ? between(next, 850, 1300, 10) : between(next, kind.rentMin, kind.rentMax, 10)
      const building = 1 + (n % 6)
      // For n = 5 the floor is 3 + 35 % 15 = 8 and the door 2, giving building 6, room 802. Floors
      // run from 3 to 17, and a building and room pair comes back only after 60 houses.
      const room = `${3 + ((n * 7) % 15)}0${1 + (n % 4)}`
      const cover = `images/house-${slug}-${kind.bedRooms}.png`
      // A few houses have been let out since they were published.
      const status = n % 11 === 10 ? 'N' : 'Y'
      // `sort` restarts at 1 in each project; the billing seed falls back on house 1 of project
      // `QFL`.
      const houseId = store.insertHouse({
        projectId,
        title: `${project.name} ${building}幢${room}室 ${shared ? '合租单间' : kind.layoutName}`,
        leaseMethod: shared ? '2' : '1',
        bedrooms: kind.bedRooms,
        layoutName: kind.layoutName,
        area,
        rent,
        cover,
        policy: PREFERENTIAL_POLICY,
        desc: houseDesc(project, kind.layoutName, area, `images/house-desc-${slug}-${kind.bedRooms}.png`, next),
        status,
        sort: n + 1,
      })
      ;['客厅', '卧室', '厨卫'].forEach((room, i) =>
        store.insertHousePicture(houseId, i + 1, `images/house-${slug}-${kind.bedRooms}-${i + 1}.png`, `${kind.layoutName}${room}.png`),
      )
    }
  })
}

function seedThirdHouses(store: HousingStore): void {
  const next = sequence(4409)
  const states = [
    ...Array.from({ length: PUBLIC_LISTINGS }, () => ({ applyStatus: '2', activeFlag: 'Y' })),
    ...HIDDEN_LISTINGS,
  ]
  // Public listings come first, so changing their number gives the hidden ones a new `n` and with
  // it other estates, layouts and codes.
  states.forEach((state, n) => {
    const estate = ESTATES[n % ESTATES.length]
    const layout = LAYOUTS[LAYOUT_CYCLE[n % LAYOUT_CYCLE.length]]
    const totalFloor = [6, 11, 18, 26, 33][n % 5]
    // The order the values are drawn in keeps every fresh database the same.
    const floor = 1 + Math.floor(next() * totalFloor)
    const area = between(next, layout.areaMin, layout.areaMax)
    const rent = between(next, layout.rentMin, layout.rentMax, 50)
    // Orientation, payment and viewing codes stay within the 6, 4 and 5 entries of their
    // dictionaries: n = 2 gives "3", "3" and "2". The view count, 0 to 299, is the listing's
    // fourth and last draw.
    const listingId = store.insertListing({
      communityId: estate.communityId,
      estateName: estate.name,
      estateAddress: estate.address,
      building: String(1 + ((n * 5) % 16)),
      layout: layoutText({ bedRooms: layout.bedRooms, livingRooms: layout.livingRooms, kitchens: layout.kitchens, toilets: layout.toilets }),
      bedrooms: layout.bedRooms,
      livingRooms: layout.livingRooms,
      kitchens: layout.kitchens,
      toilets: layout.toilets,
      orientation: String(1 + (n % 6)),
      floor,
      totalFloor,
      area,
      rent,
      payType: String(1 + ((n * 7) % 4)),
      lookTime: String(1 + ((n * 3) % 5)),
      describe: DESCRIBES[n % DESCRIBES.length],
      applyStatus: state.applyStatus,
      activeFlag: state.activeFlag,
      viewCount: Math.floor(next() * 300),
    })
    // Two, three or four pictures in turn; the listing id in each key keeps them apart.
    const pictures = 2 + (n % 3)
    for (let i = 1; i <= pictures; i++) {
      store.insertListingPicture(listingId, i, `seed-th-${listingId}-${i}`, `images/third-${listingId}-${i}.png`, `房源照片${i}.png`, 'image/png')
    }
  })
}

export function seedHousing(db: Db): void {
  const store = housingStore(db)
  BANNERS.forEach((b, i) => store.insertBanner(b.title, b.image, b.drillType, i + 1))
  NOTICES.forEach((n) => store.insertNotice(n))
  seedProjects(store)
  seedThirdHouses(store)
}
