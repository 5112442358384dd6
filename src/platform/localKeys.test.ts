/*
 * Pins down what the typed local store returns for given browser storage text. The helper writes
 * that text straight into localStorage and reads it back through the store, so both the JSON
 * parsing and the key's own reader are exercised. Wrong shapes must give the empty string, right
 * ones must come through unchanged, and partly valid records must be repaired field by field.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { localStore, type LocalKey } from './localKeys'
import { createWebStore } from './web/store'

// What the browser holds under a key, as text, and what the app reads from it.
const store = localStore(createWebStore(window.localStorage))
const readAfter = (key: LocalKey, stored: string) => {
  // Goes past store.set, which would turn the text into JSON again and could never leave a broken
  // value behind.
  window.localStorage.setItem(key, stored)
  return store.get(key)
}

// The tests share one storage, and those for absent keys need it empty.
beforeEach(() => window.localStorage.clear())

describe('a value of another shape reads as the key\'s empty value', () => {
  // The const assertion keeps the keys as literal types, which the LocalKey parameter requires.
  it.each([
    ['user', '{"id": 7'], // cut short
    ['user', '[1,2]'],
    ['user', 'null'],
    ['user', '"星友"'],
    ['accessToken', '{"token":"t"}'],
    ['accessToken', '42'],
    ['navigateLogin', 'false'],
    ['navigateLogin', '0'],
    ['version', 'null'],
    ['remoteVersion', '[]'],
    ['guide', '"false"'],
    ['guide', '0'],
    ['agreement', '{'],
    ['wizardViewed', '"index"'],
    ['wizardViewed', '[true,true]'],
    ['appDownloaded', '"_downloads/lumo.apk"'],
    ['appDownloaded', 'true'],
    ['clientid', '{}'],
  ] as const)('%s stored as %s', (key, stored) => {
    // Strict on purpose: false is a real value for guide and agreement, so it must not pass for
    // the empty one.
    expect(readAfter(key, stored)).toBe('')
  })

  it.each(['user', 'accessToken', 'navigateLogin', 'version', 'guide', 'wizardViewed', 'appDownloaded'] as const)('%s absent', (key) => {
    expect(store.get(key)).toBe('')
  })
})

describe('a value of the key\'s shape reads as written', () => {
  it.each([
    ['user', '{"id":7,"is_tester":true}', { id: 7, is_tester: true }],
    ['accessToken', '"tok-1"', 'tok-1'],
    ['navigateLogin', 'true', true],
    ['version', '"1.3.1"', '1.3.1'],
    ['version', '1.3.1', '1.3.1'], // written by hand, not as JSON
    ['guide', 'false', false],
    ['agreement', 'false', false],
    ['appDownloaded', '{"completed":true,"packgePath":"saved/a.apk","version":"1.4.0"}', { completed: true, packgePath: 'saved/a.apk', version: '1.4.0' }],
  ] as const)('%s stored as %s', (key, stored, expected) => {
    // Compares by content, because a record is parsed anew on each read.
    expect(readAfter(key, stored)).toEqual(expected)
  })

  // Only a literal true counts as a flag, so "yes" for play reads as false, as do the two flags
  // left out.
  it.each([
    ['a record edited by hand: missing and odd flags are false', '{"user":true,"play":"yes"}', { index: false, missionDetail: false, play: false, user: true }],
    ['every guide seen', '{"index":true,"missionDetail":true,"play":true,"user":true}', { index: true, missionDetail: true, play: true, user: true }],
  ])('wizardViewed, %s', (_name, stored, expected) => {
    expect(readAfter('wizardViewed', stored)).toEqual(expected)
  })

  it('a downloaded package with fields of other types has neither a finished download nor a path', () => {
    expect(readAfter('appDownloaded', '{"completed":"yes","packgePath":5}')).toEqual({ completed: false, packgePath: '' })
  })

  it('writes JSON that reads back the same', () => {
    store.set('wizardViewed', { index: true, missionDetail: false, play: false, user: false })
    // Compares the exact text, so the order of the fields matters too.
    expect(window.localStorage.getItem('wizardViewed')).toBe('{"index":true,"missionDetail":false,"play":false,"user":false}')
    store.remove('wizardViewed')
    expect(store.get('wizardViewed')).toBe('')
  })
})
