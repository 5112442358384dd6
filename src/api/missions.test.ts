/*
 * Checks how raw mission records, with ids and numbers sent as text or missing, become typed ones.
 */
import { expect, it } from 'vitest'
import { toMission, toMissionReceipt, toMissionSummary } from './missions'

// The offered entry keeps id 7 and ignores mission_id 99; the text 'x' is no id and gives
// undefined.
it.each([
  ['offered', { id: 7, mission_id: 99 }, { missionId: 7, userMissionId: undefined }],
  ['own', { id: 31, mission_id: '7' }, { missionId: 7, userMissionId: 31 }],
  ['own', { id: 'x' }, { missionId: undefined, userMissionId: undefined }],
] as const)('a %s list entry %j names %j', (kind, raw, ids) => expect(toMissionSummary(raw, kind)).toMatchObject(ids))

it('a receipt names the user mission by id and the offered mission by mission_id', () => {
  expect(toMissionReceipt({ id: '31', mission_id: 7, type: '4', title: '读一读' })).toMatchObject({ userMissionId: 31, missionId: 7, type: 4, mission: { title: '读一读' } })
})

// The text '3' is converted before the lookup, so it matches as 3 would.
it.each([
  [1, 'toSubmit'],
  ['3', 'unapproved'],
  [7, 'none'], // a review state the app does not know shows no review card
  [undefined, 'none'],
])('mission_status %j reads as review %s', (mission_status, review) => expect(toMission({ mission_status }).review).toBe(review))
