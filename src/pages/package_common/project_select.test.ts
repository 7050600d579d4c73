/*
 * Checks the two pure helpers behind the project list without mounting the page. `groupsOf` turns
 * a service reply into lettered groups, and `firstRows` cuts such groups to a row budget. Each
 * suite builds its own input, so no state passes between cases.
 */
import { describe, expect, it } from 'vitest'
import type { ProjectIndex, ProjectOption } from '../../api/housing'
import { firstRows, groupsOf, type ProjectGroup } from './project_select'

/**
 * `address` is the extra field: `toEqual` fails if `groupsOf` copies it through. The mixed number
 * and string coordinates must come out unconverted.
 */
const project = (rowId: string, projectName: string): ProjectOption => ({
  rowId,
  projectName,
  projectCode: `C${rowId}`,
  latitude: 30.1,
  longitude: '120.2',
  address: 'not carried',
})

describe('groupsOf', () => {
  it('should keep the letters in the order of the reply and carry only the listed fields', () => {
    // N stands before B so that sorting the letters would fail the test.
    const reply: ProjectIndex = { data: { key: { N: [project('2', '南湖')], B: [project('1', '北苑'), project('3', '滨江')] } } }
    expect(groupsOf(reply)).toEqual([
      { letter: 'N', data: [{ text: '南湖', projectCode: 'C2', rowId: '2', latitude: 30.1, longitude: '120.2' }] },
      {
        letter: 'B',
        data: [
          { text: '北苑', projectCode: 'C1', rowId: '1', latitude: 30.1, longitude: '120.2' },
          { text: '滨江', projectCode: 'C3', rowId: '3', latitude: 30.1, longitude: '120.2' },
        ],
      },
    ])
  })

  it('should keep a letter without projects as an empty group', () => {
    // The cast admits `null`, which `groupsOf` treats like an empty array; the page's `groups`
    // drops empty letters later.
    const reply = { data: { key: { A: [], C: null, D: [project('4', '东湖')] } } } as ProjectIndex
    expect(groupsOf(reply).map((group) => [group.letter, group.data.length])).toEqual([
      ['A', 0],
      ['C', 0],
      ['D', 1],
    ])
  })

  it.each([null, undefined, {} as ProjectIndex, { data: {} } as ProjectIndex])('should give no groups for %j', (reply) => {
    expect(groupsOf(reply)).toEqual([])
  })
})

describe('firstRows', () => {
  const group = (letter: string, count: number): ProjectGroup => ({
    letter,
    data: Array.from({ length: count }, (_, i) => ({ text: `${letter}${i}`, projectCode: '', rowId: `${letter}${i}`, latitude: 0, longitude: 0 })),
  })
  const shape = (groups: ProjectGroup[]) => groups.map((g) => [g.letter, g.data.length])

  // With 5 rows, A takes 3, B is sliced to the remaining 2, and the loop stops before C.
  it.each([
    ['cuts inside the group where the count ends, leaving later letters out', 5, [['A', 3], ['B', 2]]],
    ['ends on a group boundary without an empty group after it', 3, [['A', 3]]],
    ['draws everything when the count reaches past the end', 100, [['A', 3], ['B', 4], ['C', 1]]],
    ['draws nothing for no rows', 0, []],
  ])('%s', (_case, rows, expected) => {
    expect(shape(firstRows([group('A', 3), group('B', 4), group('C', 1)], rows))).toEqual(expected)
  })
})
