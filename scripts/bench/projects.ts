import type { Db } from '../../service/db'

// The seed holds a district's handful of projects; scrolling many pages needs more. These are
// copies of the seeded ones, houses included, written only into the bench's own database.

interface ProjectRecord {
  row_id: number
  project_code: string
  project_name: string
  index_letter: string
  community_code: string
  address: string
  project_img: string
  latitude: string
  longitude: string
  project_desc: string
}

/** Adds copies of the seeded projects until `total` active projects are listed. */
export function addBenchProjects(db: Db, total: number): void {
  const seeded = db
    .prepare("SELECT * FROM projects WHERE active_flag = 'Y' ORDER BY sort, row_id")
    .all() as ProjectRecord[]
  if (!seeded.length) throw new Error('the seed wrote no projects to copy')
  const { sort } = db.prepare('SELECT COALESCE(MAX(sort), 0) AS sort FROM projects').get() as { sort: number }
  const addProject = db.prepare(
    `INSERT INTO projects (project_code, project_name, index_letter, community_code, address, project_img,
       latitude, longitude, project_desc, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const copyHouses = db.prepare(
    `INSERT INTO project_houses (project_id, lease_title, lease_method, bed_room_num, layout_name, house_area,
       month_rent, house_cover, preferential_policy, house_desc, house_status, sort)
     SELECT ?, lease_title, lease_method, bed_room_num, layout_name, house_area, month_rent, house_cover,
       preferential_policy, house_desc, house_status, sort
     FROM project_houses WHERE project_id = ?`,
  )
  db.transaction(() => {
    for (let n = seeded.length; n < total; n++) {
      const from = seeded[n % seeded.length]
      const phase = Math.floor(n / seeded.length) + 1
      const id = addProject.run(
        `${from.project_code}-B${n}`, `${from.project_name}（${phase}期）`, from.index_letter, from.community_code,
        from.address, from.project_img, from.latitude, from.longitude, from.project_desc, sort + n,
      ).lastInsertRowid
      copyHouses.run(id, from.row_id)
    }
  })()
}
