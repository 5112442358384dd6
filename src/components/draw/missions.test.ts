/*
 * Checks the pure functions behind the mission list: button text by type and operation, the share
 * data, and the new list after a report or a receive. Each case builds its records through one
 * frozen factory, passes them in, and compares both the returned list and the original. No Vue
 * state or server is involved.
 */
import { describe, expect, it } from 'vitest'
import { toActivityMission, type ActivityMission } from '@/api/activities'
import { afterReceive, afterReport, missionButton, missionShareData, SHARE_ICON } from './missions'

/**
 * Spreading the fields last lets a case override the parsed defaults. The freeze makes an in-place
 * write throw, as modules run in strict mode.
 */
const mission = (fields: Partial<ActivityMission>): ActivityMission => Object.freeze({ ...toActivityMission({ id: 1, operation: 1 }), ...fields })

describe('activity missions', () => {
  it.each([
    [1, 1, '去分享'],
    [1, 2, '已分享'],
    [2, 1, '去查看'],
    [2, 2, '已查看'],
    [3, 1, '去查看'],
    [3, 2, '已领取'],
    [3, 3, '已完成'],
    [4, 7, '去邀请'],
  ])('type %i with operation %i says "%s"', (type, operation, text) => expect(missionButton(mission({ type, operation }))).toBe(text))

  it.each([
    ['a share mission', 1, 2],
    ['a view mission', 2, 2],
    ['a platform mission, which counts on the server', 3, 1],
    ['an invitation, whose count is the number invited', 4, 1],
  ])('a report of %s leaves operation %i, on a new record', (_name, type, operation) => {
    const before = [mission({ id: 5, type }), mission({ id: 6, type })]
    const after = afterReport(before, 5)
    expect(after.map((m) => m.operation)).toEqual([operation, 1])
    expect(before.map((m) => m.operation)).toEqual([1, 1])
    // Records that don't match are passed on by reference, not copied.
    expect(after[1]).toBe(before[1])
  })

  it('a platform mission received opens the user mission, and the records as they came stay', () => {
    const before = [mission({ id: 5, type: 3, mission_id: 13 }), mission({ id: 6, type: 3, mission_id: 14 })]
    const after = afterReceive(before, { missionId: 13, userMissionId: 77 })
    // Clearing mission_id means a repeated receive of 13 no longer matches this record; a tap then
    // goes by user_mission_id, 77.
    expect(after[0]).toMatchObject({ operation: 2, user_mission_id: 77, mission_id: null })
    expect(missionButton(after[0])).toBe('已领取')
    expect([after[1], before[0].mission_id]).toEqual([before[1], 13])
  })

  it('shares an invitation to this activity, and a mission without its own icon with the app icon', () => {
    const invitation = missionShareData(mission({ id: 9, type: 4 }), { inviteCode: 'LUMO STAR', activityId: 3 })
    expect(invitation.title).toBe('邀请您加入Lumora')
    expect(invitation.href).toContain('/pages/share/index?invite=LUMO%20STAR&activityMissionId=9&activityId=3')
    // With no share_icon given, the fallback supplies SHARE_ICON.
    expect(missionShareData(mission({ type: 1, link: 'https://lumora.example/a', share_title: '抽奖' }), { inviteCode: '', activityId: 3 })).toEqual({
      href: 'https://lumora.example/a',
      title: '抽奖',
      description: '',
      icon: SHARE_ICON,
    })
  })
})
