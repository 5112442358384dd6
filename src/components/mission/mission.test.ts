/*
 * Table tests for the functions that turn a mission record into screen text and into the proof
 * sent for it. Raw records first pass through toMission or toArticleRule, so the wording is
 * checked on converted data, and the conversion itself is fed text numbers, nulls and rules of the
 * wrong shape.
 */
import { describe, expect, it } from 'vitest'
import { articleLinkText, awardText, buttonState, missionButton, unapproveReason } from './mission'
import { toArticleRule, toMission } from '@/api/missions'
import { articleProof, proofFor } from '@/components/mission/useMissionProof'

describe('button states', () => {
  // 0 and 9 lie outside the known 1 to 5 and end as "unknown", which has no text but still counts
  // as active.
  it.each([
    [1, '领取任务', true],
    [2, '提交任务', true],
    [3, '已完成', false],
    [4, '已提交', false],
    [5, '已失效', false],
    [0, '', true],
    [9, '', true],
  ])('state %i shows "%s" (a button: %s)', (status, text, active) => {
    expect(buttonState(missionButton(status))).toEqual({ text, active })
  })
})

describe('article links', () => {
  // The reading time changes the wording only when sharing is asked for as well; without sharing,
  // 30 s and 0 s read alike.
  it.each([
    [true, 30, 0, '去阅读并分享'],
    [true, 30, 1, '已完成'],
    [true, 0, 0, '去分享'],
    [true, 0, 1, '已分享'],
    [false, 30, 0, '去阅读'],
    [false, 0, 1, '已阅读'],
  ])('is_share %s, reading %i s, complete %i: "%s"', (is_share, reading_duration, is_complete, text) => {
    expect(articleLinkText(toArticleRule({ id: 1, is_complete, condition: { is_share, reading_duration } }))).toBe(text)
  })
})

// The cut keeps "原因" itself; text without it, or starting with it, stays whole.
it.each([
  ['很遗憾，原因：截图不清晰', '原因：截图不清晰'],
  ['订单号不存在', '订单号不存在'],
  ['原因在前', '原因在前'],
])('the review reason of "%s" reads "%s"', (reason, shown) => expect(unapproveReason(reason)).toBe(shown))

it.each([
  [{ type: 1, number: 20 }, '星钻 + 20'],
  [{ type: 2, number: 10, experience_life: 72 }, '星力 + 10 / 72 小时'],
  [{ type: 3, name: '护手霜一支' }, '护手霜一支'],
  [{ type: 4, name: '会员月卡' }, '会员月卡'],
])('award %j reads "%s"', (item, text) => expect(awardText(toMission({ awards: [item] }).awards[0])).toBe(text))

describe('reading the record', () => {
  it('converts numbers sent as text and drops what is not finite', () => {
    // Number('Infinity') is a real number value, so a check for NaN alone would let it through;
    // null becomes 0 as well.
    const m = toMission({ type: '1', button_content_type: '2', time_life: 'NaN', participation_number: '12', complete_number: null, awards: [{ type: 1, number: 'Infinity' }] })
    expect([m.type, m.button_content_type, m.time_life, m.participation_number, m.complete_number, m.awards[0].number]).toEqual([1, 2, 0, 12, 0, 0])
  })

  it('splits the rules by kind and survives rules of the wrong shape', () => {
    // The 5 among the pictures is dropped and the order of the others kept.
    const share = toMission({ type: 2, rules: { basic: { condition: { share_image: ['a.png', 5, 'b.png'], share_text: '快来' } }, articles: [{ id: 3, condition: { article_title: 'T' } }] } })
    expect(share.shareImages).toEqual(['a.png', 'b.png'])
    expect(share.shareText).toBe('快来')
    expect(share.articles.map((a) => a.id)).toEqual([3])
    expect(toMission({ type: 1, rules: 'oops' }).groups).toEqual([])
    expect(toMission({ type: 4, rules: { not: 'a list' } }).articles).toEqual([])
    expect(toMission(null).title).toBe('')
  })

  // One null for three kinds of "no time" lets the screen hide the line with a single check.
  it.each([[null], [''], [undefined]])('a begin time of %j is no time', (begin_at) => expect(toMission({ begin_at }).begin_at).toBeNull())
})

describe('proof data', () => {
  const draft = (orderSn: string, images: string[] = []) => ({ orderSn, images })
  // Spaces pass and empty text does not, because the number is not trimmed. Type 4 gives
  // undefined, neither data nor a notice.
  it.each([
    ['a shopping order number, as typed', 1, draft('  '), { data: { order_sn: '  ' } }],
    ['an empty order number', 1, draft(''), { notice: '订单号不能为空。' }],
    ['share screenshots in upload order', 2, draft('', ['s1', 's2']), { data: { images: ['s1', 's2'] } }],
    ['no screenshot', 2, draft('x'), { notice: '请上传任务截图' }],
    ['an article mission, not proved here', 4, draft('x', ['s']), undefined],
  ])('%s', (_name, type, d, expected) => expect(proofFor(type, d)).toEqual(expected))

  it('an article is proved by its own id', () => expect(articleProof(12)).toEqual({ article: [{ id: 12 }] }))
})
