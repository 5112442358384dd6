/*
 * Checks the hand-over of reads started before the app's scripts ran, and the record kept for the
 * next launch. A list placed on window plays the head script's part, and its reads log their
 * address when given up. The tests cover matching by address and token, staleness, aborting,
 * turning ids into placeholders, and what is stored per screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EARLY_READS_GLOBAL, LAUNCH_READS_KEY, LAUNCH_WINDOW_MS, earlyAnswer, readTemplate, takeEarlyRead, type EarlyRead } from './earlyReads'

const URL_A = 'http://127.0.0.1:8787/v1/user/missions?status=1'
const aborted: string[] = []

function started(url: string, authorization: string, response = Promise.resolve(new Response('{}'))): EarlyRead {
  // Logs the address only, so two reads of the same address show up as two equal entries.
  return { url, authorization, response, abort: () => void aborted.push(url) }
}

/**
 * Looks at the list on window itself, since taking a read removes it from that array.
 */
const leftOver = () => (window as unknown as Record<string, EarlyRead[]>)[EARLY_READS_GLOBAL].map((r) => r.authorization)

beforeEach(() => {
  aborted.length = 0
  // Both reads share an address and differ only in token, so a match on the address alone would be
  // caught.
  Object.assign(window, { [EARLY_READS_GLOBAL]: [started(URL_A, 'Bearer old'), started(URL_A, '')] })
})
// Without this, the mocked clock would outlast its test and later calls would find the launch
// over.
afterEach(() => vi.restoreAllMocks())

describe('taking over a read the head script started', () => {
  it.each([
    ['the same token', 'Bearer old', 'Bearer old', ['']],
    // A session changed since the launch: the old token's answer is another session's, never handed on.
    ['another token', 'Bearer new', undefined, ['Bearer old', '']],
    ['no token', '', '', ['Bearer old']],
  ])('with %s takes only the read that went with it', (_case, authorization, taken, left) => {
    // The optional chaining keeps "no read" (undefined) apart from a read taken without a token
    // (the empty string).
    expect(takeEarlyRead(URL_A, authorization)?.authorization).toBe(taken)
    expect(leftOver()).toEqual(left)
  })

  it('takes each read once, and none of another address', () => {
    expect(takeEarlyRead(URL_A, 'Bearer old')).toBeDefined()
    expect(takeEarlyRead(URL_A, 'Bearer old')).toBeUndefined()
    // The read without a token is still in the list, so only the longer address can rule it out.
    expect(takeEarlyRead(`${URL_A}&page=2`, '')).toBeUndefined()
  })

  it('once the launch is over, takes none and gives every read up', () => {
    // Gives 5001, just past the limit of 5000.
    vi.spyOn(performance, 'now').mockReturnValue(LAUNCH_WINDOW_MS + 1)
    expect(takeEarlyRead(URL_A, 'Bearer old')).toBeUndefined()
    // Both reads are given up although only one was asked for.
    expect(aborted).toEqual([URL_A, URL_A])
  })

  it('gives the read up when the caller aborts before its answer', async () => {
    // The response never settles, so only the abort can end the wait.
    const read = started(URL_A, '', new Promise<Response>(() => {}))
    const controller = new AbortController()
    const answer = earlyAnswer(read, controller.signal)
    controller.abort()
    await expect(answer).rejects.toThrow('aborted')
    expect(aborted).toEqual([URL_A])
  })
})

describe('keeping a launch reads for the next launch', () => {
  const API = 'http://127.0.0.1:8787/v1/user'
  // In the first case the segment 7 equals id and the value 1 equals status, so both become names.
  // Whole numbers are compared, so id=1 leaves 17 alone, and the port is skipped because it
  // follows a colon, not a slash or an equals sign.
  it.each([
    ['names its ids', `${API}/missions/7?status=1`, 'id=7&status=1', `${API}/missions/{id}?status={status}`],
    ['keeps what is no id of the launch', `${API}/missions?status=1&page=1&per-page=10`, 'id=7', `${API}/missions?status=1&page=1&per-page=10`],
    ['leaves the port and a longer number alone', `${API}/missions/17?page=2`, 'id=1&x=8787', `${API}/missions/17?page=2`],
    // Which of the two ids the read names cannot be told: the read is not kept.
    ['gives up on a piece two ids share', `${API}/missions/1?status=1`, 'id=1&status=1', undefined],
  ])('%s', (_case, url, query, template) => {
    expect(readTemplate(url, query)).toBe(template)
  })

  it('keeps the page reads of the launch screen, with whether they carried the token, once each', async () => {
    // An earlier launch at another screen, which has to survive the new one being saved.
    localStorage.setItem(LAUNCH_READS_KEY, JSON.stringify({ '/pages/user/mission': [{ url: `${API}/missions?status=2`, auth: true }] }))
    // The module remembers its launch address and kept reads, so a fresh copy is needed to start
    // as a new launch.
    vi.resetModules()
    const { noteLaunchRead } = await import('./earlyReads')
    noteLaunchRead(URL_A, true)
    // The same address again adds no second entry.
    noteLaunchRead(URL_A, true)
    noteLaunchRead('http://127.0.0.1:8787/oss/ak', false)
    const launch = location.hash
    location.hash = '#/pages/user/mission'
    // Read after the user has moved on: that page's, not the launch's.
    noteLaunchRead(`${API}/index/person`, true)
    location.hash = launch
    // The first screen's key is empty because the launch hash has no route.
    expect(JSON.parse(localStorage.getItem(LAUNCH_READS_KEY) ?? '')).toEqual({
      '': [
        { url: URL_A, auth: true },
        { url: 'http://127.0.0.1:8787/oss/ak', auth: false },
      ],
      '/pages/user/mission': [{ url: `${API}/missions?status=2`, auth: true }],
    })
  })
})
