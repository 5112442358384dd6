// The demo data of an empty database: believable accounts, missions of every kind, goods, draws,
// sign-ins and records, all relative to the moment of seeding. Ids are fixed: tests and the README use them.

import type { Db } from '.'
import { DAY_MS, HOUR_MS, formatDate, formatTime } from '../lib/time'
import { toUnits } from '../lib/units'
import { PIC } from './seed-pictures'
import { seedVerificationStates } from './seed-account'
import { seedRecordPages } from './seed-records'

/**
 * The kinds of value a row may hold. Booleans and objects are left out on purpose of the type:
 * flags are written as 0 or 1, and structured data has to pass through json first.
 */
type Value = string | number | null

/**
 * seedUsers takes the mobiles from here but writes the ids 1 to 4 as literals, so changing an id
 * here does not move the row. The demo and other mobiles are also repeated as literals in
 * seedRecords, and the demo and tester ones in seedPlatform.
 */
export const DEMO = {
  demo: { id: 1, mobile: '13800138000' },
  tester: { id: 2, mobile: '13900139000' },
  other: { id: 3, mobile: '13700137000' },
  fresh: { id: 4, mobile: '13500135000' },
  wechatIdentity: 'wx-demo-known',
}

/**
 * Turns lists and objects into the text that the columns store. A null passed in would become the
 * text null rather than an SQL NULL, so a nullable column needs its own check first, as award
 * does.
 */
const json = (value: unknown) => JSON.stringify(value)

/**
 * Takes the moment of seeding once as now and derives the dates from it, so rows that describe one
 * event stay in step however long the inserts take. No step looks for existing rows, and the fixed
 * ids assume there are none.
 */
export function seedDatabase(db: Db, now: number): void {
  // The offset is in milliseconds, negative for the past: t(-3 * DAY_MS) is three days ago and t()
  // is the moment of seeding.
  const t = (offsetMs = 0) => formatTime(now + offsetMs)
  // The offset is in whole days, unlike t: d(18) is the date eighteen days ahead. Multiplying by
  // DAY_MS again at the call would land far outside the intended range.
  const d = (offsetDays = 0) => formatDate(now + offsetDays * DAY_MS)
  // Column names come from the literal rows below, never from a request.
  const insert = (table: string, row: Record<string, Value>) => {
    const keys = Object.keys(row)
    // Values are bound by name, so HTML and quotes in the content need no escaping. Table and
    // column names go into the SQL text as they are.
    db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`).run(row)
  }

  // The transaction makes the seed all or nothing: if one insert throws, the earlier ones are
  // rolled back and no half-filled database remains. The call returns a function, and the trailing
  // parentheses run it.
  db.transaction(() => {
    // Users go first because the later steps write their ids into other tables.
    seedUsers(insert, t, d)
    seedMissions(insert, t)
    // Must follow seedMissions, whose mission ids these rows point at.
    seedUserMissions(insert, t)
    seedRecords(insert, t, d)
    seedGoods(insert, t, d)
    seedActivities(insert, t)
    seedSignIns(insert, t, d)
    seedPlatform(insert, t)
    seedVerificationStates(insert, t)
    // Runs last and continues the id ranges used here: users from 15, missions from 19, user
    // missions from 101 and article 105. Adding rows to this module must stay below those starts.
    // Its record rows are also meant to be the latest inserted, since later rows list first.
    seedRecordPages(insert, t)
  })()
}

/**
 * Exported with At so that the other seed modules write through the same insert and clock, and so
 * inside the same transaction.
 */
export type Insert = (table: string, row: Record<string, Value>) => void
export type At = (offsetMs?: number) => string
/**
 * Has the same structure as At, so the compiler will not notice one passed for the other; the
 * unit, days here and milliseconds there, is up to the caller.
 */
type Day = (offsetDays?: number) => string

/**
 * Writes the accounts first, then what hangs on them: sign-in identity, star-power records and
 * verifications.
 */
function seedUsers(insert: Insert, t: At, d: Day): void {
  // Takes the balance in star diamonds and converts it with toUnits for storage. Registration
  // dates follow the id: user 1 joined 119 days ago and user 14 joined 106 days ago. As extra is
  // spread last, it can replace any default, such as is_tester.
  const user = (id: number, mobile: string, nickname: string, avatar: string, integral: number, invite: string, extra: Record<string, Value> = {}) =>
    insert('users', {
      id,
      mobile,
      nickname,
      avatar,
      integral_units: toUnits(integral),
      invite_code: invite,
      inviter_id: null,
      is_tester: 0,
      bubbles_generated_on: d(),
      created_at: t(-(120 - id) * DAY_MS),
      ...extra,
    })
  // The balance is written directly and not summed from integral_logs, so changing a record in
  // seedRecords leaves it as it is.
  user(1, DEMO.demo.mobile, '星光旅人', PIC.avatar.demo, 128.5, 'LUMOSTAR')
  user(2, DEMO.tester.mobile, '测试员小蓝', PIC.avatar.tester, 66, 'TESTER01', { is_tester: 1 })
  // The inviter is user 1, who must already exist. The demo's invitation record below names this
  // account as the friend invited.
  user(3, DEMO.other.mobile, '月光骑士', PIC.avatar.other, 45.2, 'MOONKNT1', { inviter_id: 1 })
  // The nearly empty account: no avatar, a zero balance, and no missions, records or sign-ins
  // written for it in this module.
  user(4, DEMO.fresh.mobile, '新手小白', '', 0, 'FRESH001')
  // Names, points and PIC.avatar.ranking are matched by index, so the three lists must keep the
  // same length and order.
  const ranked = ['健康达人阿杰', '跑步的鱼', '晨光', '小满', '青柠', '山海', '木子', '阿福', '北北', '一禾']
  // Star power in falling order. The same figure divided by ten becomes the star-diamond balance,
  // so 980 gives 98.
  const points = [980, 860, 720, 640, 555, 430, 390, 300, 210, 150]
  ranked.forEach((name, i) => {
    // Ids follow on from the four named accounts: i = 0 is user 5 and i = 9 is user 14. The loop
    // in seedUserMissions relies on this range.
    const id = 5 + i
    // The padding keeps mobiles and invite codes at a fixed length, with RANK0001 first and
    // RANK0010 last; seed-records.ts goes on from 11. Index 6 is left without an avatar so that
    // the ranking also holds an account with an empty one.
    user(id, `136000000${String(i + 1).padStart(2, '0')}`, name, i === 6 ? '' : PIC.avatar.ranking[i], points[i] / 10, `RANK${String(i + 1).padStart(4, '0')}`)
    // One record without expiry carries the whole score of the account.
    insert('experience_logs', { user_id: id, number: points[i], description: '完成任务与认证', created_at: t(-30 * DAY_MS), expiration_at: null })
  })
  // The identity is stored twice, as the column and as unionId inside the JSON; both come from
  // DEMO and so stay equal.
  insert('user_oauth', { user_id: 1, type: 2, identity: DEMO.wechatIdentity, data: json({ unionId: DEMO.wechatIdentity, nickName: '星光旅人', gender: 2 }), created_at: t(-60 * DAY_MS) })

  // createdDays counts back and expiresDays counts forward, so a negative expiresDays means the
  // record has already expired. Null means no expiry.
  const exp = (userId: number, number: number, description: string, createdDays: number, expiresDays: number | null) =>
    insert('experience_logs', { user_id: userId, number, description, created_at: t(-createdDays * DAY_MS), expiration_at: expiresDays === null ? null : t(expiresDays * DAY_MS) })
  exp(1, 100, '新人注册奖励', 90, null)
  // Pairs with the finished fish oil mission: user mission 3 was reviewed 20 days ago, and mission
  // 7 awards this same 80.
  exp(1, 80, '完成任务：购买深海鱼油', 20, null)
  exp(1, 50, '完成实名认证', 40, null)
  exp(1, 10, '邀请好友：月光骑士', 35, null)
  exp(1, 20, '签到奖励：每日签到', 2, 5)
  // Created 40 days ago and expired 10 days ago. Of the demo's records in this block, those still
  // valid at seeding add up to 260 without this one.
  exp(1, 30, '限时活动加成', 40, -10)
  exp(2, 120, '新人注册奖励', 60, null)
  exp(3, 100, '新人注册奖励', 35, null)
  exp(3, 15, '抽奖：健康月幸运抽奖', 3, 4)

  // An approved check: is_audit is 1, there is no reason, and updated_at falls on the same day as
  // the star-power record for completing it.
  insert('verifications', {
    user_id: 1,
    kind: 'realname',
    data: json({ realname: '林星辰', idcard: '310115199203150028', idcard_images: [PIC.verification.idcardFront, PIC.verification.idcardBack] }),
    is_audit: 1,
    reason: null,
    created_at: t(-41 * DAY_MS),
    updated_at: t(-40 * DAY_MS),
  })
  // A refused check, with is_audit 2 and a reason to show. The four region ids, their names and
  // the code repeat rows 1 to 4 of the regions in seedPlatform, and the company is one of the
  // enterprises listed there, so these must change together.
  insert('verifications', {
    user_id: 1,
    kind: 'doctor',
    data: json({
      realname: '林星辰',
      company: '明德医院',
      departments: '内科',
      representative_id: 'KV1024',
      evidence_url: [PIC.verification.evidence],
      province_id: 1,
      city_id: 2,
      district_id: 3,
      town_id: 4,
      province_name: '上海市',
      city_name: '上海市',
      district_name: '浦东新区',
      town_name: '张江镇',
      region_code: '310115125',
    }),
    is_audit: 2,
    reason: '证明文件不清晰，请重新上传执业证书照片。',
    created_at: t(-10 * DAY_MS),
    updated_at: t(-9 * DAY_MS),
  })
  // An undecided check: is_audit is 0, and updated_at equals created_at. The card number ends in
  // X, which is why it is kept as a string.
  insert('verifications', {
    user_id: 3,
    kind: 'realname',
    data: json({ realname: '周明月', idcard: '33010619950818002X', idcard_images: [PIC.verification.idcardFront, PIC.verification.idcardBack] }),
    is_audit: 0,
    reason: null,
    created_at: t(-1 * DAY_MS),
    updated_at: t(-1 * DAY_MS),
  })
}

/**
 * Shared by the purchase missions built with buy and by store 2 in seedPlatform, so that they open
 * the same page.
 */
const SHOP_PATH = 'pages/usercenter/dashboard/index'

function seedMissions(insert: Insert, t: At): void {
  // Fills in a mission that is open now, from five days ago to thirty days ahead, and lets row
  // override any column. The type decides where the task is described: type 1 uses store rules,
  // type 2 a share condition, and type 4 leaves rules empty and has rows in mission_articles.
  const mission = (id: number, type: number, title: string, thumb: string, row: Record<string, Value>) =>
    insert('missions', {
      id,
      type,
      title,
      thumb,
      banner: json([PIC.banner.generic]),
      begin_at: t(-5 * DAY_MS),
      end_at: t(30 * DAY_MS),
      time_life: 0,
      content: '',
      rules: '[]',
      awards: '[]',
      is_display_watermark: 0,
      is_selected: 1,
      sort: id,
      ...row,
    })
  // The outer list holds alternatives, as mission 1 shows, where buying from either shop will do.
  // This helper writes a single alternative with one shop and one product. A store_type of 4 goes
  // with a page path, while 1 goes with a web address.
  const buy = (store: string, goods: string, number: number, path: string) => [[{ store, store_jump_url: path, store_type: 4, condition: [{ goods_name: goods, goods_number: number }] }]]
  // Awards keep the plain number in their JSON, so 1.5 stays 1.5; toUnits is applied only when an
  // amount goes into a units column.
  const integral = (number: number) => ({ type: 1, number })
  // A life of 0 stands for star power without a time limit: mission 7 gives experience(80), and
  // the matching record in seedUsers has no expiry.
  const experience = (number: number, life = 0) => ({ type: 2, number, experience_life: life })

  // Carries both alternatives by hand instead of using buy, because each has its own link. The
  // picture in content is a literal path holding the name banner-vitamin-c, so it does not follow
  // a change in PIC.
  mission(1, 1, 'Korvane旗舰店购买维生素C', PIC.mission.vitaminC, {
    banner: json([PIC.banner.vitaminC, PIC.banner.vitaminC2]),
    time_life: 72,
    is_display_watermark: 1,
    content: '<p>在Korvane旗舰店或京东自营店购买指定维生素C产品，提交订单号即可完成任务。</p><p><img src="/img/seed/banner-vitamin-c.jpg" alt="维C节"></p><p>审核通过后发放星钻与星力奖励。</p>',
    rules: json([
      [{ store: 'Korvane旗舰店', store_jump_url: 'pages/goods/detail/index?id=1001', store_type: 4, condition: [{ goods_name: '维生素C咀嚼片', goods_number: 2, jump_url: 'pages/goods/detail/index?id=1001' }] }],
      [{ store: 'Korvane京东自营店', store_jump_url: 'https://item.jd.com/100012345678.html', store_type: 1, condition: [{ goods_name: '维生素C泡腾片', goods_number: 1 }] }],
    ]),
    awards: json([integral(5), experience(20, 720)]),
  })
  // For share missions rules is an object and not a list: it holds the images to save and the text
  // to copy. This mission also has the share articles 201 and 202 attached below.
  mission(2, 2, '分享Lumora健康海报', PIC.mission.poster, {
    banner: json([PIC.banner.poster1, PIC.banner.poster2]),
    content: '<p>保存下方海报并复制文案，分享到微信朋友圈，保留24小时后截图上传。</p>',
    rules: json({ basic: { condition: { share_image: [PIC.share.one, PIC.share.two, PIC.share.three], share_text: '我在Lumora做任务赚星钻，健康生活还能兑好礼！一起来吧～' } } }),
    awards: json([integral(3), experience(10, 168)]),
  })
  // The text promises two articles, which are rows 101 and 102 below; adding or removing one there
  // makes this sentence wrong.
  mission(3, 4, '阅读春季健康科普', PIC.mission.springRead, { banner: json([PIC.banner.reading]), content: '<p>阅读并分享两篇健康科普文章即可完成任务，奖励即时发放。</p>', awards: json([integral(2), experience(15)]) })
  mission(4, 4, '分享健康好文', PIC.mission.shareRead, { awards: json([experience(5)]) })
  // The condition is an amount to spend, goods_money, in place of a product and a count. Award
  // types 3 and 4 carry a name where types 1 and 2 carry a number.
  mission(5, 1, 'Korvane商城消费满99元', PIC.mission.spend99, {
    rules: json([[{ store: 'Korvane官方商城', store_jump_url: 'https://m.korvane.example.com/', store_type: 1, condition: [{ goods_money: 99 }] }]]),
    awards: json([integral(10), { type: 3, name: 'Korvane商城满减券' }]),
  })
  // Shows a share mission with an image but an empty text to copy.
  mission(6, 2, '晒出你的健康早餐', PIC.mission.breakfast, {
    rules: json({ basic: { condition: { share_image: [PIC.share.breakfast], share_text: '' } } }),
    awards: json([integral(2), { type: 4, name: 'Lumora健康礼盒' }]),
  })
  mission(7, 1, '购买深海鱼油', PIC.mission.fishOil, { rules: json(buy('Korvane旗舰店', '深海鱼油软胶囊', 1, SHOP_PATH)), awards: json([integral(8), experience(80)]) })
  // time_life counts hours here: user mission 5 was received two hours ago and expires in 46,
  // which makes the 48.
  mission(8, 1, '购买益生菌', PIC.mission.probiotic, { time_life: 48, rules: json(buy('Korvane旗舰店', '益生菌固体饮料', 1, SHOP_PATH)), awards: json([integral(6), experience(10, 24)]) })
  mission(9, 2, '转发健康月活动', PIC.mission.monthShare, {
    rules: json({ basic: { condition: { share_image: [PIC.banner.poster3], share_text: '健康月活动火热进行中，抽奖赢好礼！' } } }),
    awards: json([experience(8, 72)]),
  })
  mission(10, 4, '阅读护眼指南', PIC.mission.eyeRead, { awards: json([integral(1), experience(6)]) })
  mission(11, 1, '购买蛋白粉', PIC.mission.protein, { rules: json(buy('Korvane旗舰店', '乳清蛋白粉', 1, SHOP_PATH)), awards: json([integral(12)]) })
  mission(12, 2, '分享运动打卡', PIC.mission.running, {
    rules: json({ basic: { condition: { share_image: [PIC.share.three], share_text: '今天也完成了运动打卡💪' } } }),
    awards: json([integral(1.5), experience(5, 48)]),
  })
  // The one mission in this function with is_selected 0. It is reached through the draw activity,
  // where activity mission 3 points at id 13.
  mission(13, 1, '活动专属：购买维生素D', PIC.mission.vitaminD, { is_selected: 0, rules: json(buy('Korvane旗舰店', '维生素D3软胶囊', 1, SHOP_PATH)), awards: json([integral(5)]) })
  // Already over: the period ended two days ago, the same moment at which the demo's user mission
  // 4 expires.
  mission(14, 1, '限时：购买复合维生素', PIC.mission.multi, { begin_at: t(-20 * DAY_MS), end_at: t(-2 * DAY_MS), rules: json(buy('Korvane旗舰店', '复合维生素片', 1, SHOP_PATH)), awards: json([integral(6)]) })
  mission(15, 2, '分享好睡眠小技巧', PIC.mission.sleep, { rules: json({ basic: { condition: { share_image: [PIC.share.two], share_text: '早睡早起身体好。' } } }), awards: json([integral(1)]) })
  mission(16, 1, '购买智能水杯', PIC.mission.water, { rules: json(buy('Korvane旗舰店', '智能提醒水杯', 1, SHOP_PATH)), awards: json([integral(9)]) })
  mission(17, 2, '万步走打卡分享', PIC.mission.steps, { rules: json({ basic: { condition: { share_image: [PIC.share.one], share_text: '今日步数已达一万步！' } } }), awards: json([integral(2), experience(6, 24)]) })
  mission(18, 1, '预约年度体检', PIC.mission.checkup, {
    rules: json([[{ store: 'Korvane体检中心', store_jump_url: 'https://m.korvane.example.com/checkup', store_type: 1, condition: [{ goods_name: '年度体检套餐', goods_number: 1 }] }]]),
    awards: json([integral(20), experience(30)]),
  })

  // The id doubles as the sort order. Reading articles use ids from 101 and share articles from
  // 201; 105 is taken by seed-records.ts.
  const article = (id: number, missionId: number, kind: 'read' | 'share', condition: Record<string, unknown>) =>
    insert('mission_articles', { id, mission_id: missionId, kind, condition: json(condition), sort: id })
  const springContent =
    '<h3>春季养生小贴士</h3><p><img src="/img/seed/article-spring.jpg" alt="春季养生"></p><p>春季昼长夜短，建议晚上11点前入睡、早上7点前起床。</p><p>饮食宜清淡，多吃应季蔬菜；每周运动3—5次，每次30分钟以上。</p>'
  const eyeContent = '<h3>护眼指南</h3><p><img src="/img/seed/article-eye.jpg" alt="护眼指南"></p><p>每用眼20分钟，远眺20英尺外20秒；保持屏幕与眼睛50厘米以上的距离。</p>'
  // With article_source 2 the text is stored in article_content and the address stays empty;
  // source 1, in the next row, is the reverse.
  article(101, 3, 'read', { article_title: '春季养生小贴士', article_source: 2, article_url: '', is_share: false, reading_duration: 5, article_desc: '早睡早起、饮食清淡、适度运动', article_content: springContent, share_title: '', share_description: '', share_icon: '' })
  article(102, 3, 'read', {
    article_title: '春季养生（外部文章）',
    article_source: 1,
    article_url: '/cdn/articles/spring-health.html',
    is_share: true,
    reading_duration: 10,
    article_desc: '顺应时节，健康一春',
    article_content: '',
    share_title: '这篇春季养生指南值得一看',
    share_description: '早睡早起、清淡饮食、适度运动',
    share_icon: PIC.article.icon,
  })
  // A reading_duration of 0 with is_share set leaves sharing as the condition; the eye care
  // article below is the opposite, with eight to read and no share.
  article(103, 4, 'read', { article_title: '一分钟读懂膳食平衡', article_source: 2, article_url: '', is_share: true, reading_duration: 0, article_desc: '谷物、蔬果、蛋白质的搭配之道', article_content: '<h3>一分钟读懂膳食平衡</h3><p>每天吃够12种食物，每周25种以上。</p>', share_title: '', share_description: '', share_icon: '' })
  article(104, 10, 'read', { article_title: '护眼指南', article_source: 2, article_url: '', is_share: false, reading_duration: 8, article_desc: '20-20-20护眼法则', article_content: eyeContent, share_title: '', share_description: '', share_icon: '' })
  article(201, 2, 'share', { article_title: 'Lumora健康生活倡议', article_source: 2, article_url: '', is_share: true, reading_duration: 0, article_desc: '一起做健康生活的践行者', article_content: '<p>健康生活，从每一个小习惯开始。</p>', share_title: '', share_description: '', share_icon: '' })
  article(202, 2, 'share', { article_title: '春季养生（外部文章）', article_source: 1, article_url: '/cdn/articles/spring-health.html', is_share: true, reading_duration: 0, article_desc: '顺应时节，健康一春', article_content: '', share_title: '', share_description: '', share_icon: '' })
}

function seedUserMissions(insert: Insert, t: At): void {
  // The defaults describe a mission received three days ago with no deadline. Status 1 is still to
  // submit, 2 is in review, 3 is not approved and 4 is done. submitted_at and reviewed_at are left
  // out unless row gives them.
  const um = (id: number, userId: number, missionId: number, status: number, row: Record<string, Value> = {}) =>
    insert('user_missions', { id, user_id: userId, mission_id: missionId, mission_status: status, proof: null, unapprove_reason: '', received_at: t(-3 * DAY_MS), expires_at: null, ...row })
  um(1, 1, 5, 2, { proof: json({ order_sn: 'KV202405011234567' }), submitted_at: t(-1 * DAY_MS) })
  // Proof depends on the mission type: images for this share mission, an order number for the
  // purchases. A refusal keeps the old proof next to its reason.
  um(2, 1, 6, 3, { proof: json({ images: [PIC.share.breakfast] }), unapprove_reason: '审核意见：截图不完整。原因：请上传包含发布时间的完整朋友圈截图', submitted_at: t(-2 * DAY_MS), reviewed_at: t(-1 * DAY_MS) })
  um(3, 1, 7, 4, { proof: json({ order_sn: 'KV202404208888001' }), received_at: t(-25 * DAY_MS), submitted_at: t(-22 * DAY_MS), reviewed_at: t(-20 * DAY_MS) })
  // The status is still 1 although the deadline has passed; that the mission has lapsed shows in
  // expires_at alone.
  um(4, 1, 14, 1, { received_at: t(-10 * DAY_MS), expires_at: t(-2 * DAY_MS) })
  um(5, 1, 8, 1, { received_at: t(-2 * HOUR_MS), expires_at: t(46 * HOUR_MS) })
  um(6, 1, 10, 1, { received_at: t(-1 * DAY_MS) })
  um(7, 3, 1, 2, { proof: json({ order_sn: 'KV202405029999123' }), submitted_at: t(-3 * HOUR_MS) })
  um(8, 3, 2, 1, {})
  // Other people's progress, so that participation and completion counts are not all zero.
  let id = 9
  // Each ranked user joins mission 1, and users 6, 9 and 12 are still in review there, which
  // leaves seven done. The even ids also finish mission 2, five more rows. The counter thus runs
  // from 9 to 23, well short of the 101 where seed-records.ts begins.
  for (let userId = 5; userId <= 14; userId++) {
    um(id++, userId, 1, userId % 3 === 0 ? 2 : 4, { reviewed_at: t(-2 * DAY_MS) })
    if (userId % 2 === 0) um(id++, userId, 2, 4, { reviewed_at: t(-1 * DAY_MS) })
  }
}

function seedRecords(insert: Insert, t: At, d: Day): void {
  const bubbles = [0.5, 1.2, 0.88, 2, 1.5, 0.35, 3, 0.75, 1.1, 0.6, 2.25, 0.4]
  // Twelve uncollected bubbles, one for each hour back from one to twelve. received_at null marks
  // them as still to be collected, and every third one, from the first, is labelled as a mission
  // reward.
  bubbles.forEach((number, i) => insert('integral_bubbles', { user_id: 1, number_units: toUnits(number), source: i % 3 === 0 ? '任务奖励' : '星力产出', created_at: t(-(i + 1) * HOUR_MS), received_at: null }))
  insert('integral_bubbles', { user_id: 3, number_units: toUnits(1.8), source: '星力产出', created_at: t(-HOUR_MS), received_at: null })
  insert('integral_bubbles', { user_id: 2, number_units: toUnits(2.5), source: '星力产出', created_at: t(-HOUR_MS), received_at: null })

  // The number is positive in both directions; the type tells income, 1, from spending, 2.
  const log = (userId: number, type: number, number: number, description: string, days: number) =>
    insert('integral_logs', { user_id: userId, type, number_units: toUnits(number), description, created_at: t(-days * DAY_MS) })
  log(1, 1, 50, '新人注册奖励', 90)
  log(1, 1, 8, '收取星钻（任务奖励）', 20)
  // The income side of the first exchange row below: 200 points at the rate of 0.5 give 100.
  log(1, 1, 100, '商城积分转换（200积分）', 15)
  log(1, 1, 1.5, '签到奖励：每日签到', 2)
  log(1, 1, 1, '签到奖励：每日签到', 1)
  log(1, 1, 5, '抽奖：健康月幸运抽奖', 1)
  log(1, 2, 20, '兑换商品：Korvane商城20元无门槛券', 12)
  log(1, 2, 45, '兑换商品：视频会员月卡', 6)
  // Two draws at 10 each, matching the two activity_draws rows of the same day; the 5 won in the
  // first is recorded above.
  log(1, 2, 20, '抽奖消耗：健康月幸运抽奖', 1)
  log(3, 1, 45.2, '新人注册奖励', 35)

  // These accounts are tied to a user by mobile and not by id, so the numbers must equal those in
  // DEMO.
  insert('youzan_accounts', { mobile: '13800138000', total_points: 1200 })
  insert('youzan_accounts', { mobile: '13700137000', total_points: 300 })
  insert('youzan_exchange_logs', { user_id: 1, number: 200, integral_units: toUnits(100), mobile: '13800138000', created_at: t(-15 * DAY_MS) })
  insert('youzan_exchange_logs', { user_id: 1, number: 60, integral_units: toUnits(30), mobile: '13800138000', created_at: t(-40 * DAY_MS) })

  // A null coupon is kept as a real NULL, because json would store it as the text null. Awards
  // that are goods and not codes, like the last one, use this.
  const award = (userId: number, type: number, name: string, coupon: unknown, remark: string, address: string, days: number) =>
    insert('awards', { user_id: userId, award_type: type, award_name: name, coupon: coupon === null ? null : json(coupon), remark, receive_address: address, created_at: t(-days * DAY_MS) })
  award(1, 1, 'Korvane商城50元储值卡', { code: 'KV5088812345', password: '820613', expire_at: d(60) }, '抽奖奖品 来源 健康月幸运抽奖', '', 8)
  award(1, 1, '年度体检套餐兑换码', { code: 'TJ2024LUMO77', password: '', expire_at: null }, '任务奖励 来源 预约年度体检', 'https://m.korvane.example.com/coupon', 16)
  award(1, 2, 'Lumora定制保温杯', null, '活动奖品 来源 新人免费抽奖', '', 30)
}

function seedGoods(insert: Insert, t: At, d: Day): void {
  // Categories come before the goods that carry their ids.
  insert('goods_categories', { id: 1, name: '健康食品', sort: 1 })
  insert('goods_categories', { id: 2, name: '优惠卡券', sort: 2 })
  insert('goods_categories', { id: 3, name: '智能设备', sort: 3 })
  // Prices are given in star diamonds and stored through toUnits. The banner defaults to the
  // thumbnail alone, the content is built from the summary, and an empty limit_end_at means that
  // no end is set.
  const goods = (id: number, category: number, name: string, summary: string, thumb: string, price: number, inventory: number, row: Record<string, Value> = {}) =>
    insert('goods', {
      id,
      category_id: category,
      name,
      summary,
      thumb,
      banner: json([thumb]),
      sku: '',
      price_units: toUnits(price),
      inventory,
      limit_end_at: '',
      content: `<p>${summary}</p><p>兑换后在“我的兑换”中查看兑换码，前往Korvane商城领取。</p>`,
      is_display_watermark: 0,
      receive_address: '',
      coupon_type: '1',
      coupon_valid_days: null,
      sort: id,
      ...row,
    })
  goods(1, 1, '维生素C咀嚼片（60片）', '甜橙口味，每日一片补充维C', PIC.goods.vitaminC, 30, 120, { sku: '60片/瓶', banner: json([PIC.goodsBanner.vitaminC, PIC.goods.vitaminC]), coupon_valid_days: 30 })
  goods(2, 2, 'Korvane商城20元无门槛券', '全场通用，无门槛立减20元', PIC.goods.coupon20, 20, 999, { coupon_valid_days: 30 })
  goods(3, 1, '深海鱼油软胶囊', '高纯度Omega-3，呵护心脑健康', PIC.goods.fishOil, 88, 50, { sku: '100粒/瓶', banner: json([PIC.goodsBanner.fishOil]), limit_end_at: t(15 * DAY_MS) })
  // At 128 this is just within the demo's seeded balance of 128.5, while the 800 of the next item
  // is far beyond it.
  goods(4, 1, '益生菌固体饮料', '每袋100亿活菌，调理肠道', PIC.goods.probiotic, 128, 20, { sku: '2g×20袋' })
  goods(5, 3, '智能体脂秤', '13项身体数据，手机同步记录', PIC.goods.scale, 800, 5, { banner: json([PIC.goodsBanner.scale, PIC.goods.scale]), is_display_watermark: 1 })
  goods(6, 2, '视频会员月卡', '主流视频平台会员30天', PIC.goods.video, 45, 200, { coupon_type: '2', coupon_valid_days: 90 })
  // No stock is left, which gives the list a sold-out item. Without coupon_valid_days, the coupon
  // of order 3 has no expiry either.
  goods(7, 1, '护眼蒸汽眼罩（10片）', '40℃恒温热敷，舒缓眼疲劳', PIC.goods.eyeMask, 40, 0, { sku: '10片/盒' })
  goods(8, 1, '乳清蛋白粉（罐装）', '运动后快速补充优质蛋白', PIC.goods.protein, 41, 30, { sku: '900g/罐', content: '' })

  const order = (id: number, goodsId: number, price: number, days: number, coupon: { type: string; code: string; password: string; expire_at: string | null }) => {
    // The order number is built from LO, the order date without dashes, five zeros and the id. The
    // price is stored again on the order, so a later price change does not alter it.
    insert('orders', { id, order_sn: `LO${d(-days).replace(/-/g, '')}00000${id}`, user_id: 1, goods_id: goodsId, number: 1, price_units: toUnits(price), buyer_terminal: 5, created_at: t(-days * DAY_MS) })
    insert('order_coupons', { order_id: id, ...coupon })
  }
  // Bought 12 days ago and valid for 18 more, which makes the 30 coupon_valid_days of goods 2.
  // Order 2 works the same way: 6 and 84 make 90.
  order(1, 2, 20, 12, { type: '1', code: 'KVQ20A7M3XPN', password: '', expire_at: d(18) })
  // The coupon type repeats the goods' coupon_type; type 2 has a password beside the code, type 1
  // leaves it empty.
  order(2, 6, 45, 6, { type: '2', code: '6688012345678901', password: '53917264', expire_at: d(84) })
  order(3, 7, 40, 2, { type: '1', code: 'KVEYE10N0EXP', password: '', expire_at: null })
}

function seedActivities(insert: Insert, t: At): void {
  // The rule text repeats the cost of 10 and the three draws by hand, so it must be edited
  // together with integral_units and limit_times.
  insert('activities', {
    id: 1,
    title: '健康月幸运抽奖',
    background_image: PIC.activity.background,
    button_image: PIC.activity.button,
    is_consume: 1,
    integral_units: toUnits(10),
    is_limit_times: 1,
    limit_times: 3,
    rule: '<p>1. 每次抽奖消耗10星钻，每人有3次基础抽奖机会。</p><p>2. 完成下方任务可获得更多抽奖机会。</p><p>3. 星钻、星力奖品即时到账；卡券与实物奖品可在“我的奖励”中查看。</p>',
    begin_at: t(-10 * DAY_MS),
    end_at: t(20 * DAY_MS),
  })
  // The free variant: no cost, no begin or end, and new_user_days set to the seven days that its
  // rule text mentions.
  insert('activities', {
    id: 2,
    title: '新人免费抽奖',
    background_image: PIC.activity.newbieBackground,
    button_image: PIC.activity.button,
    is_consume: 0,
    integral_units: 0,
    is_limit_times: 1,
    limit_times: 3,
    new_user_days: 7,
    rule: '<p>新人专享：注册7天内免费抽奖3次。</p>',
    begin_at: null,
    end_at: null,
  })
  // Type uses the same numbers as mission awards: 1 star diamonds, 2 star power, 3 a card and 4 a
  // gift, the last two with number 0. Weights are not percentages: they add up to 380 for activity
  // 1 and 900 for activity 2. A null stock means that no count is set.
  const prize = (activityId: number, position: number, name: string, icon: string, type: number, number: number, weight: number, stock: number | null = null) =>
    insert('activity_prizes', { activity_id: activityId, position, name, icon, type, number, weight, stock })
  prize(1, 1, '5星钻', PIC.prize.integral, 1, 5, 150)
  prize(1, 3, '20星力', PIC.prize.experience, 2, 20, 100)
  prize(1, 5, 'Korvane50元卡', PIC.prize.card, 3, 0, 20, 10)
  prize(1, 7, '10星钻', PIC.prize.integral, 1, 10, 80)
  prize(1, 9, '健康礼盒', PIC.prize.gift, 4, 0, 5, 3)
  prize(1, 11, '50星钻', PIC.prize.integral, 1, 50, 10)
  prize(1, 12, '100星力', PIC.prize.experience, 2, 100, 15)
  prize(2, 2, '1星钻', PIC.prize.integral, 1, 1, 400)
  prize(2, 6, '5星力', PIC.prize.experience, 2, 5, 300)
  prize(2, 10, '3星钻', PIC.prize.integral, 1, 3, 200)

  const mission = (id: number, type: number, rule: string, row: Record<string, Value> = {}) =>
    insert('activity_missions', { id, activity_id: 1, type, rule, link: '', share_title: '', share_description: '', share_icon: '', mission_id: null, sort: id, ...row })
  mission(1, 1, '分享活动链接给好友', { link: '/cdn/activities/health-month.html', share_title: '健康月幸运抽奖', share_description: '做任务、抽好礼、赢星钻', share_icon: PIC.activity.button })
  mission(2, 2, '浏览健康月活动介绍', { link: '/cdn/activities/health-month.html' })
  // Ties the extra draw to mission 13, which is not among the selected missions; its title here is
  // a copy.
  mission(3, 3, '完成任务：购买维生素D', { mission_id: 13 })
  mission(4, 4, '邀请好友注册Lumora')

  // The prizes above are inserted without ids, so prize_id 1 counts on the first of them receiving
  // id 1. Keep the 5 star diamonds prize first.
  insert('activity_draws', { activity_id: 1, user_id: 1, prize_id: 1, position: 1, prize: '5星钻', created_at: t(-DAY_MS) })
  // A draw that won nothing has a null prize_id, position 0 and an empty name. It is dated a
  // minute after the winning one, so their order is clear.
  insert('activity_draws', { activity_id: 1, user_id: 1, prize_id: null, position: 0, prize: '', created_at: t(-DAY_MS + 60_000) })
}

function seedSignIns(insert: Insert, t: At, d: Day): void {
  // The description states the amounts of the three JSON columns in words, 1 a day, steps of 0.5
  // up to 3, and bonuses on days 3 and 7, so both must be changed together.
  insert('sign_ins', {
    id: 1,
    title: '每日签到',
    template_type: 1,
    background_image: PIC.signIn.background,
    logo_image: PIC.signIn.logo,
    description: '<p>每天签到可得1星钻；连续签到从第2天起每天额外多得0.5星钻（最多3星钻）。</p><p>连续签到3天、7天可获得额外奖励。</p>',
    fix_awards: json([{ type: 1, number: 1 }]),
    increment: json({ type: 1, step: 0.5, max: 3 }),
    continuity: json([
      { day: 3, awards: [{ type: 1, number: 5 }] },
      { day: 7, awards: [{ type: 1, number: 10 }, { type: 2, number: 20 }] },
    ]),
  })
  // Has no daily increase, so increment is NULL; the bonuses fall on days 5, 15 and 30.
  insert('sign_ins', {
    id: 2,
    title: '月度签到挑战',
    template_type: 2,
    background_image: PIC.signIn.monthBackground,
    logo_image: PIC.signIn.logo,
    description: '<p>每天签到得2星钻，本月连续签到5天、15天、30天分别再得额外奖励。</p>',
    fix_awards: json([{ type: 1, number: 2 }]),
    increment: null,
    continuity: json([
      { day: 5, awards: [{ type: 2, number: 10 }] },
      { day: 15, awards: [{ type: 1, number: 15 }] },
      { day: 30, awards: [{ type: 1, number: 50 }, { type: 2, number: 50 }] },
    ]),
  })
  // The streak is given by the caller and not worked out from earlier rows, so days and streak
  // have to agree by hand.
  const signed = (signInId: number, days: number, streak: number) =>
    insert('sign_in_logs', { sign_in_id: signInId, user_id: 1, date: d(-days), continue_day: streak, awards: json({ fixAwards: [], incrementsAwards: [], continuityAwards: [] }), created_at: t(-days * DAY_MS) })
  // A streak of two that today's sign-in turns into the three-day award.
  signed(1, 2, 1)
  signed(1, 1, 2)
  signed(2, 9, 1)
  signed(2, 8, 2)
  // The days seven and six days ago have no sign-in, so the streak of two is broken and this one
  // starts again at 1.
  signed(2, 5, 1)
}

function seedPlatform(insert: Insert, t: At): void {
  insert('settings', { key: 'app_contact', value: json({ tel: '400-820-5566', wechat_account: 'LumoraService' }) })
  // Settings hold JSON text even for a bare number. The two seeded exchanges follow this rate: 200
  // points became 100 and 60 became 30.
  insert('settings', { key: 'youzan_exchange_rate', value: json(0.5) })
  insert('app_versions', {
    version: '1.3.1',
    name: '1.3.1',
    descript: '1. 新增每日签到日历\n2. 优化任务提交流程\n3. 修复已知问题',
    is_must: 0,
    terminal: 0,
    runtime_version: '2.7.5',
    upgrade_url: '/cdn/app/lumo-laster.apk',
    android_url: '/cdn/app/lumo-laster.apk',
    ios_url: 'https://apps.apple.com/cn/app/id0000000000',
    package_size: 42.5,
    upgrade_package_size: 6.8,
    created_at: t(-30 * DAY_MS),
  })
  insert('stores', { id: 1, name: 'Korvane官方商城', type: 1, jump_url: 'https://m.korvane.example.com/' })
  insert('stores', { id: 2, name: 'Korvane小程序商城', type: 4, jump_url: SHOP_PATH })

  // detail_type names the kind of target and detail_params its id as text: 1 a mission, 2 goods, 3
  // a store, 4 a draw activity and 5 a sign-in. The rows they point at are seeded here with fixed
  // ids.
  const ad = (id: number, position: string, name: string, thumb: string, row: Record<string, Value>) =>
    insert('advertisings', { id, position, name, thumb, link_type: 1, link: '', interior_type: 0, detail_type: 0, detail_params: '', is_share: 0, share_title: '', share_description: '', is_share_header: 0, is_share_download: 0, sort: id, ...row })
  ad(1, 'index-header-left', '新人任务', PIC.ad.newbie, { detail_type: 1, detail_params: '1' })
  ad(2, 'index-header-left', '幸运抽奖', PIC.ad.draw, { detail_type: 4, detail_params: '1' })
  ad(3, 'index-header-right', '每日签到', PIC.ad.signIn, { detail_type: 5, detail_params: '1' })
  ad(4, 'index-header-right', '健康课堂', PIC.ad.classroom, {
    link_type: 2,
    link: '/cdn/articles/spring-health.html',
    is_share: 1,
    share_title: '春季养生小贴士',
    share_description: '早睡早起、饮食清淡、适度运动',
    is_share_header: 1,
    is_share_download: 1,
  })
  ad(5, 'play-list-top', '热门好物', PIC.ad.hot, { detail_type: 2, detail_params: '1' })
  ad(6, 'play-list-top', 'Korvane商城', PIC.ad.shop, { detail_type: 3, detail_params: '1' })
  // Opens a page of the app by its path, so it sets interior_type and link and leaves the detail
  // fields at their defaults.
  ad(7, 'play-list-top', '邀请好友', PIC.ad.invite, { interior_type: 1, link: '/pages/share/invite' })
  ad(8, 'play-list-top', '月度签到', PIC.ad.monthSign, { detail_type: 5, detail_params: '2' })
  ad(9, 'play-list-top', '小程序商城', '', { detail_type: 3, detail_params: '2' })

  // The position in this list becomes the id, so inserting a row in the middle shifts those after
  // it, including 9 and 13, which the staff rows below refer to. Add new ones at the end to keep
  // them fixed.
  const enterprises: Array<[string, string]> = [
    ['安康医药', '上海市浦东新区张江路88号'],
    ['百草堂制药', '浙江省杭州市西湖区文三路120号'],
    ['博远生物', '江苏省苏州市工业园区星湖街218号'],
    ['长青药业', '广东省广州市天河区天河路385号'],
    ['德仁堂', '北京市东城区东直门内大街6号'],
    ['恩泽医疗', '浙江省台州市椒江区东海大道999号'],
    ['福康药业', '福建省福州市鼓楼区五四路158号'],
    ['广济大药房', '广东省深圳市南山区科技园南区12栋'],
    ['恒安健康', '上海市徐汇区漕溪北路398号'],
    ['华康医疗器械', '江苏省南京市江宁区天元东路68号'],
    ['嘉禾生物', '浙江省嘉兴市南湖区中环南路1369号'],
    ['金桥医药', '上海市浦东新区金桥路1399号'],
    ['Korvane健康科技', '上海市浦东新区世纪大道100号'],
    ['康宁制药', '山东省济南市历下区经十路17703号'],
    ['绿源生物', '四川省成都市高新区天府大道1700号'],
    ['明德医院', '上海市黄浦区瑞金二路197号'],
    ['宁和药业', '浙江省宁波市鄞州区首南中路500号'],
    ['普惠大药房', '湖北省武汉市洪山区珞喻路1037号'],
    ['清源医药', '重庆市渝北区金开大道68号'],
    ['瑞康医疗', '广东省广州市越秀区中山二路58号'],
    ['圣元健康', '天津市和平区南京路219号'],
    ['天泽生物', '江苏省无锡市滨湖区蠡湖大道2008号'],
    ['万和药业', '湖南省长沙市岳麓区麓谷大道658号'],
    ['欣荣医药', '安徽省合肥市蜀山区望江西路800号'],
    ['雅康制药', '云南省昆明市五华区人民中路20号'],
    ['正和医疗', '河南省郑州市金水区花园路39号'],
    ['中科健康', '北京市海淀区中关村大街27号'],
    ['3H健康实验室', '上海市闵行区紫竹科学园区东川路555号'],
  ]
  enterprises.forEach(([name, address], i) => insert('enterprises', { id: i + 1, name, address }))
  insert('enterprise_staff', { mobile: '13800138000', enterprise_id: 13, realname: '林星辰', department: '市场部', job_number: 'KV00821' })
  insert('enterprise_staff', { mobile: '13900139000', enterprise_id: 9, realname: '蓝天', department: '质量管理部', job_number: 'HA10086' })

  // Each row holds id, parent id, level, name and code. Parent 0 marks a province-level entry, and
  // parents stand before their children. Following row 4 upwards gives 4, 3, 2, 1, the chain used
  // in the demo's doctor verification.
  const regions: Array<[number, number, number, string, string]> = [
    [1, 0, 1, '上海市', '310000'],
    [2, 1, 2, '上海市', '310100'],
    [3, 2, 3, '浦东新区', '310115'],
    [4, 3, 4, '张江镇', '310115125'],
    [5, 3, 4, '川沙新镇', '310115103'],
    [6, 2, 3, '徐汇区', '310104'],
    [7, 6, 4, '徐家汇街道', '310104012'],
    [8, 6, 4, '天平路街道', '310104003'],
    [9, 2, 3, '黄浦区', '310101'],
    [10, 0, 1, '浙江省', '330000'],
    [11, 10, 2, '杭州市', '330100'],
    [12, 11, 3, '西湖区', '330106'],
    [13, 12, 4, '西溪街道', '330106004'],
    [14, 12, 4, '灵隐街道', '330106011'],
    [15, 11, 3, '余杭区', '330110'],
    [16, 10, 2, '宁波市', '330200'],
    [17, 16, 3, '鄞州区', '330212'],
    [18, 17, 4, '首南街道', '330212001'],
    [19, 0, 1, '广东省', '440000'],
    [20, 19, 2, '广州市', '440100'],
    [21, 20, 3, '天河区', '440106'],
    [22, 21, 4, '石牌街道', '440106008'],
    [23, 19, 2, '深圳市', '440300'],
    [24, 23, 3, '南山区', '440305'],
    [25, 24, 4, '粤海街道', '440305005'],
  ]
  for (const [id, parent, level, name, code] of regions) insert('regions', { id, parent_id: parent, level, name, code })
}
