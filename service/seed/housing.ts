/*
 * Turns the constant housing data into rows for banners, notices, projects with their houses and
 * pictures, and landlords' private listings. A parent's `lastInsertRowid` becomes the id its child
 * rows carry. Variety comes from remainders of the loop counter and from a seeded number sequence,
 * which the project and the private-listing generator each create for themselves. Within a
 * generator all rows draw from the same sequence, so adding, dropping or reordering a draw changes
 * the values of later rows.
 */
import type { Db } from '../db'
import { BANNERS } from './housing/banners'
import { NOTICES } from './housing/notices'
import { FACILITIES, HOUSE_KINDS, PREFERENTIAL_POLICY, PROJECTS, type ProjectSeed } from './housing/projects'
import { DESCRIBES, ESTATES, HIDDEN_LISTINGS, LAYOUT_CYCLE, LAYOUTS, layoutText, PUBLIC_LISTINGS } from './housing/thirdHouses'

/** A fixed sequence of pseudo-random numbers, so every fresh database holds the same houses. */
function sequence(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The last `>>> 0` makes the 32-bit result unsigned, so dividing by 2^32 gives a number from 0
    // up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Rounds to the nearest step counted from `min`, so both ends can come up. With 1200, 1980 and
 * step 10, a draw of 0.5 gives 390 / 10 + 0.5, floored to 39 steps, so 1590. The range has to be a
 * whole number of steps, or the result can pass `max`.
 */
const between = (next: () => number, min: number, max: number, step = 1) =>
  min + Math.floor((next() * (max - min)) / step + 0.5) * step

/**
 * Picks three different facilities through `next`, so each description also moves the sequence on
 * for the houses after it. `picture` comes without a leading slash, which is added here.
 */
function houseDesc(project: ProjectSeed, layoutName: string, area: number, picture: string, next: () => number): string {
  const facilities = [...FACILITIES].sort(() => next() - 0.5).slice(0, 3)
  return (
    `<p>${project.name}${layoutName}，建筑面积约${area}㎡。${project.desc}</p>` +
    `<p><img src="/${picture}" alt="${layoutName}实景"></p>` +
    `<ul>${facilities.map((f) => `<li>${f}</li>`).join('')}</ul>` +
    `<p>申请条件及配租规则详见<a href="https://www.gov.cn/zhengce/">人才安居政策</a>。</p>`
  )
}

function seedProjects(db: Db): void {
  const addProject = db.prepare(
    `INSERT INTO projects (project_code, project_name, index_letter, community_code, address, project_img,
       latitude, longitude, project_desc, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addHouse = db.prepare(
    `INSERT INTO project_houses (project_id, lease_title, lease_method, bed_room_num, layout_name, house_area,
       month_rent, house_cover, preferential_policy, house_desc, house_status, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addPicture = db.prepare('INSERT INTO project_house_pictures (house_id, sort, file_path, file_name) VALUES (?, ?, ?, ?)')
  const next = sequence(20250628)

  PROJECTS.forEach((project, projectIndex) => {
    const slug = project.code.toLowerCase()
    const projectId = Number(
      addProject.run(
        project.code, project.name, project.letter, project.communityCode, project.address,
        `images/project-${slug}.png`, project.latitude, project.longitude, project.desc, projectIndex + 1,
      ).lastInsertRowid,
    )
    for (let n = 0; n < project.houses; n++) {
      const kind = HOUSE_KINDS[project.kinds[n % project.kinds.length]]
      const area = between(next, kind.areaMin, kind.areaMax, 0.5)
      // Three- and four-bedroom flats are also let room by room.
      const shared = kind.bedRooms >= 3 && n % 4 === 3
      // A shared room's rent ignores the flat's own range. With kinds 1, 2, 3 the three-bedroom
      // flats fall on n = 2, 5, 8, 11, and n = 11 is the first of them with a remainder of 3 by 4,
      // so that is the first one let by the room.
      const rent = shared ? between(next, 850, 1300, 10) : between(next, kind.rentMin, kind.rentMax, 10)
      const building = 1 + (n % 6)
      // Floor 3 to 17, then flat 01 to 04: n = 1 gives floor 10 and flat 02, so 1002. Building,
      // floor and flat together repeat after 60 houses, so a project with more than that would
      // show the same house number twice.
      const room = `${3 + ((n * 7) % 15)}0${1 + (n % 4)}`
      const cover = `images/house-${slug}-${kind.bedRooms}.png`
      // A few houses have been let out since they were published.
      const status = n % 11 === 10 ? 'N' : 'Y'
      const houseId = Number(
        addHouse.run(
          projectId,
          `${project.name} ${building}幢${room}室 ${shared ? '合租单间' : kind.layoutName}`,
          shared ? '2' : '1',
          kind.bedRooms,
          kind.layoutName,
          area,
          rent,
          cover,
          PREFERENTIAL_POLICY,
          houseDesc(project, kind.layoutName, area, `images/house-desc-${slug}-${kind.bedRooms}.png`, next),
          status,
          n + 1,
        ).lastInsertRowid,
      )
      ;['客厅', '卧室', '厨卫'].forEach((room, i) =>
        addPicture.run(houseId, i + 1, `images/house-${slug}-${kind.bedRooms}-${i + 1}.png`, `${kind.layoutName}${room}.png`),
      )
    }
  })
}

function seedThirdHouses(db: Db): void {
  const addListing = db.prepare(
    `INSERT INTO third_houses (community_id, estate_name, estate_address, building, layout, bed_room_num,
       living_room_num, cook_room_num, toilet_num, orientation, floor, total_floor, area, month_rent, pay_type,
       look_time, house_describe, apply_status, active_flag, view_count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addPicture = db.prepare(
    'INSERT INTO third_house_attachments (third_house_id, sort, file_id, file_path, file_name, type) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const next = sequence(4409)
  // The order matters beyond this function: the listings on the market come first and the hidden
  // ones last, and `seedLandlord` finds them by that position.
  const states = [
    ...Array.from({ length: PUBLIC_LISTINGS }, () => ({ applyStatus: '2', activeFlag: 'Y' })),
    ...HIDDEN_LISTINGS,
  ]
  states.forEach((state, n) => {
    const estate = ESTATES[n % ESTATES.length]
    const layout = LAYOUTS[LAYOUT_CYCLE[n % LAYOUT_CYCLE.length]]
    const totalFloor = [6, 11, 18, 26, 33][n % 5]
    // The remainders run through the dictionary values: orientation 1 to 6, payment 1 to 4,
    // viewing time 1 to 5. Multiplying n first only changes the order, so payment goes 1, 4, 3, 2.
    // The floor is drawn from 1 to `totalFloor`, so it can't lie above the top of the building.
    const listingId = Number(
      addListing.run(
        estate.communityId,
        estate.name,
        estate.address,
        String(1 + ((n * 5) % 16)),
        layoutText({ bedRooms: layout.bedRooms, livingRooms: layout.livingRooms, kitchens: layout.kitchens, toilets: layout.toilets }),
        layout.bedRooms,
        layout.livingRooms,
        layout.kitchens,
        layout.toilets,
        String(1 + (n % 6)),
        1 + Math.floor(next() * totalFloor),
        totalFloor,
        between(next, layout.areaMin, layout.areaMax),
        between(next, layout.rentMin, layout.rentMax, 50),
        String(1 + ((n * 7) % 4)),
        String(1 + ((n * 3) % 5)),
        DESCRIBES[n % DESCRIBES.length],
        state.applyStatus,
        state.activeFlag,
        Math.floor(next() * 300),
      ).lastInsertRowid,
    )
    const pictures = 2 + (n % 3)
    for (let i = 1; i <= pictures; i++) {
      addPicture.run(listingId, i, `seed-th-${listingId}-${i}`, `images/third-${listingId}-${i}.png`, `房源照片${i}.png`, 'image/png')
    }
  })
}

/**
 * Opens no transaction of its own; `runSeeds` wraps the whole set in one, so a failure in a later
 * part also undoes the earlier ones.
 */
export function seedHousing(db: Db): void {
  const addBanner = db.prepare('INSERT INTO banners (banner_title, image_path, drill_type, sort) VALUES (?, ?, ?, ?)')
  BANNERS.forEach((b, i) => addBanner.run(b.title, b.image, b.drillType, i + 1))

  const addNotice = db.prepare(
    `INSERT INTO notices (notice_title, notice_summary, notice_source, thumbnail_path, notice_content, publish_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  NOTICES.forEach((n) => addNotice.run(n.title, n.summary, n.source, n.thumbnail, n.content, n.publishTime))

  seedProjects(db)
  seedThirdHouses(db)
}
