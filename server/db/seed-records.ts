// Enough demo data for every record screen to page: the demo account's own missions in all three lists,
// its star-diamond and star-power records, an article that asks for both reading time and a share, and a
// ranking of more than twenty people.

import { DAY_MS, HOUR_MS } from '../lib/time'
import { toUnits } from '../lib/units'
import { seedPicture } from '../lib/images'
import { PIC } from './seed-pictures'
import type { At, Insert } from './seed'

const DEMO_USER = 1
const json = (value: unknown) => JSON.stringify(value)

const TOPICS = ['晨跑', '早餐', '喝水', '护眼', '午睡', '拉伸', '冥想', '蔬果', '坚果', '控糖', '少盐', '爬楼', '瑜伽', '跳绳', '骑行', '泡脚']
const RANKED = ['小鹿', '阿宁', '星河', '南风', '橙子', '大壮', '云朵', '柚子', '麦芽']

// Pictures are named when this module loads, so that they are served also from a database seeded earlier.
const TOPIC_THUMBS = TOPICS.map((topic, i) => seedPicture(`mission-topic-${i + 1}`, { label: topic, hue: (i * 23) % 360, shape: 'square' }))
const WATER_PICTURE = seedPicture('article-water', { label: '科学补水', hue: 195, shape: 'banner' })
const RANKED_AVATARS = RANKED.map((name, i) => seedPicture(`avatar-rank-${11 + i}`, { label: name.slice(0, 1), hue: (i * 53 + 20) % 360, shape: 'avatar' }))

/** A mission nobody is offered any more, only there for a user mission of the demo to point at. */
function mission(insert: Insert, t: At, id: number, type: number, topic: number, title: string, awards: unknown[]): void {
  insert('missions', {
    id,
    type,
    title,
    thumb: TOPIC_THUMBS[topic % TOPICS.length],
    banner: json([PIC.banner.generic]),
    begin_at: t(-60 * DAY_MS),
    end_at: t(30 * DAY_MS),
    time_life: 0,
    content: `<p>${title}：按要求完成并提交即可获得奖励。</p>`,
    rules: type === 2 ? json({ basic: { condition: { share_image: [PIC.share.one], share_text: `${title}，一起来！` } } }) : '[]',
    awards: json(awards),
    is_display_watermark: 0,
    is_selected: 0,
    sort: id,
  })
}

function ownMissions(insert: Insert, t: At): void {
  const awards = (i: number) => [{ type: 1, number: 1 + (i % 5) }, i % 3 === 0 ? { type: 3, name: '健康礼券' } : { type: 2, number: 5 + i, experience_life: 48 }, ...(i % 4 === 0 ? [{ type: 4, name: 'Lumora周边' }] : [])]
  let missionId = 19
  let userMissionId = 101
  const own = (status: number, kind: string, i: number, row: Record<string, string | null>) => {
    const id = missionId++
    mission(insert, t, id, i % 2 === 0 ? 1 : 2, i, `${TOPICS[i % TOPICS.length]}${kind}挑战 第${i + 1}期`, awards(i))
    insert('user_missions', { id: userMissionId++, user_id: DEMO_USER, mission_id: id, mission_status: status, proof: null, unapprove_reason: '', received_at: t(-(i + 4) * DAY_MS), expires_at: null, ...row })
  }
  // In progress: to submit, in review and not approved in turn.
  for (let i = 0; i < 8; i++) {
    const status = [1, 2, 3][i % 3]
    own(status, '打卡', i, status === 3 ? { unapprove_reason: '原因：截图不清晰，请重新上传', reviewed_at: t(-DAY_MS) } : status === 2 ? { submitted_at: t(-DAY_MS) } : {})
  }
  for (let i = 0; i < 11; i++) own(4, '达人', i, { submitted_at: t(-(i + 3) * DAY_MS), reviewed_at: t(-(i + 2) * DAY_MS) })
  for (let i = 0; i < 11; i++) own(i % 2 === 0 ? 1 : 3, '限时', i, { expires_at: t(-(i + 1) * HOUR_MS) })

  // An article that must be read for a while and shared as well, in a mission the demo is reading.
  const readAndShare = missionId++
  insert('missions', {
    id: readAndShare,
    type: 4,
    title: '阅读并分享：科学补水',
    thumb: PIC.mission.water,
    banner: json([PIC.banner.reading]),
    begin_at: t(-5 * DAY_MS),
    end_at: t(30 * DAY_MS),
    time_life: 0,
    content: '<p>读完文章并分享给好友，即可获得奖励。</p>',
    rules: '[]',
    awards: json([{ type: 1, number: 2 }, { type: 2, number: 12, experience_life: 72 }]),
    is_display_watermark: 0,
    is_selected: 0,
    sort: readAndShare,
  })
  insert('mission_articles', {
    id: 105,
    mission_id: readAndShare,
    kind: 'read',
    sort: 105,
    condition: json({
      article_title: '科学补水，每天八杯水',
      article_source: 2,
      article_url: '',
      is_share: true,
      reading_duration: 6,
      article_desc: '少量多次，晨起一杯温水',
      article_content: `<h3>科学补水，每天八杯水</h3><p><img src="${WATER_PICTURE}" alt="科学补水"></p><p>成年人每天需要饮水1500—1700毫升，少量多次，不要等口渴了再喝。</p><p>晨起一杯温水，运动前后及时补充，少喝含糖饮料。</p>`,
      share_title: '每天八杯水，你喝够了吗？',
      share_description: '科学补水的三个小习惯',
      share_icon: '',
    }),
  })
  insert('user_missions', { id: userMissionId++, user_id: DEMO_USER, mission_id: readAndShare, mission_status: 1, proof: null, unapprove_reason: '', received_at: t(-2 * HOUR_MS), expires_at: null })
}

function integralRecords(insert: Insert, t: At): void {
  // Later rows list first, so these are the newest: hours old, where the older seeded records are days old.
  const log = (type: number, number: number, description: string, hours: number) =>
    insert('integral_logs', { user_id: DEMO_USER, type, number_units: toUnits(number), description, created_at: t(-hours * HOUR_MS) })
  for (let i = 0; i < 8; i++) log(1, [0.5, 1.2, 2, 0.88, 3, 1.5, 0.35, 2.25][i], i % 2 === 0 ? '收取星钻（星力产出）' : '收取星钻（任务奖励）', 20 - i * 2)
  for (let i = 0; i < 10; i++) log(2, [10, 20, 5, 30, 8, 12, 15, 6, 25, 18][i], i % 3 === 0 ? '抽奖消耗：健康月幸运抽奖' : `兑换商品：${['维生素C咀嚼片', '蒸汽眼罩', '深海鱼油'][i % 3]}`, 22 - i * 2)
}

function experienceRecords(insert: Insert, t: At): void {
  // As with the star diamonds, the later rows are the newer ones.
  const exp = (number: number, description: string, createdHours: number, expiresHours: number | null) =>
    insert('experience_logs', { user_id: DEMO_USER, number, description, created_at: t(-createdHours * HOUR_MS), expiration_at: expiresHours === null ? null : t(expiresHours * HOUR_MS) })
  for (let i = 0; i < 6; i++) exp(5, `完成任务：${TOPICS[i]}达人挑战 第${i + 1}期`, 40 - i * 4, null)
  exp(10, '限时任务加成：阅读并分享', 12, 72)
  for (let i = 0; i < 11; i++) exp(5 + i, `限时奖励：${TOPICS[i + 2]}打卡`, (35 - i * 2) * 24, -(11 - i) * 24)
}

function rankingUsers(insert: Insert, t: At): void {
  RANKED.forEach((nickname, i) => {
    const id = 15 + i
    insert('users', {
      id,
      mobile: `136000000${String(11 + i)}`,
      nickname,
      avatar: i % 4 === 3 ? '' : RANKED_AVATARS[i],
      integral_units: toUnits(10 + i),
      invite_code: `RANK${String(11 + i).padStart(4, '0')}`,
      inviter_id: null,
      is_tester: 0,
      bubbles_generated_on: t().slice(0, 10),
      created_at: t(-(50 + i) * DAY_MS),
    })
    insert('experience_logs', { user_id: id, number: 140 - i * 10, description: '完成任务与认证', created_at: t(-20 * DAY_MS), expiration_at: null })
  })
}

export function seedRecordPages(insert: Insert, t: At): void {
  ownMissions(insert, t)
  integralRecords(insert, t)
  experienceRecords(insert, t)
  rankingUsers(insert, t)
}
