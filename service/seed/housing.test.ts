/*
 * Seeds a fresh in-memory SQLite database once, at load time, and then only reads it, so the tests
 * share one connection and don't depend on their order. They check that the generated housing rows
 * agree with the dictionaries and with one another: codes, room counts, coordinates and rich text.
 */
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { migrate } from '../db'
import { seedCommunities } from './communities'
import { DICTIONARIES, seedDictionaries } from './dictionaries'
import { seedHousing } from './housing'

const db = new Database(':memory:')
// Set before any seeding, so an insert that breaks a foreign key throws instead of leaving a
// dangling row.
db.pragma('foreign_keys = ON')
migrate(db)
seedDictionaries(db)
seedCommunities(db)
seedHousing(db)
afterAll(() => db.close())

const codes = (dict: string) => DICTIONARIES.find((d) => d.code === dict)!.entries.map(([, value]) => value)

describe('housing seed', () => {
  it.each([
    ['pay_type', 'P_P1_THIRD_HOUSE_PAY_TYPE'],
    ['orientation', 'P_P1_THIRD_HOUSE_ORIENTATION'],
    ['look_time', 'P_P1_THIRD_HOUSE_LOOK_TIME'],
  ])('gives private listings %s codes of %s, using several of them', (column, dict) => {
    const used = (db.prepare(`SELECT DISTINCT ${column} AS v FROM third_houses`).all() as { v: string }[]).map((r) => r.v)
    expect(used.length).toBeGreaterThan(1)
    for (const value of used) expect(codes(dict)).toContain(value)
  })

  it('gives project houses lease methods of P_P1_HOUSE_LEASE_METHOD', () => {
    const used = (db.prepare('SELECT DISTINCT lease_method AS v FROM project_houses').all() as { v: string }[]).map((r) => r.v)
    // DISTINCT promises no order, hence both sorts. Equality needs whole flats and shared rooms
    // both to occur among the generated houses.
    expect(used.sort()).toEqual(codes('P_P1_HOUSE_LEASE_METHOD').sort())
  })

  it('places every project inside one district, in GCJ-02 degrees', () => {
    const points = db.prepare('SELECT CAST(latitude AS REAL) AS lat, CAST(longitude AS REAL) AS lng FROM projects').all() as { lat: number; lng: number }[]
    // Without this count an empty table would pass the checks below, as the spread would be
    // -Infinity and the minimum Infinity.
    expect(points.length).toBeGreaterThanOrEqual(8)
    const lats = points.map((p) => p.lat)
    const lngs = points.map((p) => p.lng)
    // About 15 km across at most, and in eastern China rather than at 0,0.
    expect(Math.max(...lats) - Math.min(...lats)).toBeLessThan(0.15)
    expect(Math.max(...lngs) - Math.min(...lngs)).toBeLessThan(0.15)
    expect(Math.min(...lats)).toBeGreaterThan(29)
    expect(Math.min(...lngs)).toBeGreaterThan(119)
  })

  it('keeps private listings\' room counts in step with their layout text', () => {
    const rows = db.prepare('SELECT layout, bed_room_num AS n FROM third_houses').all() as { layout: string; n: number }[]
    // The room count indexes the numerals: 3 picks 三, so that layout must start with 三室.
    for (const r of rows) expect(r.layout.startsWith(`${'零一二三四五'[r.n]}室`)).toBe(true)
  })

  it('writes Chinese rich text with a picture for every notice and house description', () => {
    const texts = [
      ...(db.prepare('SELECT notice_content AS t FROM notices').all() as { t: string }[]),
      ...(db.prepare('SELECT house_desc AS t FROM project_houses').all() as { t: string }[]),
    ]
    for (const { t } of texts) {
      expect(t).toMatch(/<img src="\/images\/[\w-]+\.png"/)
      expect(t).toMatch(/[\u4e00-\u9fa5]{6}/)
    }
  })
})
