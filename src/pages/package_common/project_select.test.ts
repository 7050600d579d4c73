/*
 * Pins how `groupsOf` reshapes the project index into letter groups, including replies with
 * nothing to list, by calling it directly on hand-built replies.
 */
import { describe, expect, it } from 'vitest'
import type { ProjectIndex, ProjectOption } from '../../api/housing'
import { groupsOf } from './project_select'

/**
 * `address` is there to be dropped: `toEqual` fails if whole records are ever copied. The numeric
 * latitude and the string longitude must come out with their types unchanged.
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

  // `null` counts as no projects. Hiding empty letters is left to the page's own `groups`, so both
  // stay in the result here.
  it('should keep a letter without projects as an empty group', () => {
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
