import type { KeyValueStore, LocalStore } from './types'

// Every key the app keeps in the phone's local store, each with the reader that gives its value its shape. An
// absent key reads as the key's empty value ("" as the app has always tested for), and so does a value of
// another shape: one written by hand, by an older build or cut short never reaches the app as a wrong record.

/** A stored JSON object, its fields still to be read (the session store reads the person record's). */
export type StoredRecord = Readonly<Record<string, unknown>>

/** One flag per tap-through guide; a guide that was never dismissed is false. */
export interface WizardViewed {
  index: boolean
  missionDetail: boolean
  play: boolean
  user: boolean
}

/** A package the version screen downloaded and saved; `version` names the release it was downloaded for. */
export interface DownloadedPackage {
  completed: boolean
  packgePath: string
  version?: string
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

const toText = (value: unknown): string => (typeof value === 'string' ? value : '')
const toFlag = (value: unknown): boolean | '' => (typeof value === 'boolean' ? value : '')
const toStoredRecord = (value: unknown): StoredRecord | '' => (isObject(value) ? value : '')

function toWizardViewed(value: unknown): WizardViewed | '' {
  if (!isObject(value)) return ''
  return { index: value.index === true, missionDetail: value.missionDetail === true, play: value.play === true, user: value.user === true }
}

function toDownloadedPackage(value: unknown): DownloadedPackage | '' {
  if (!isObject(value)) return ''
  const saved: DownloadedPackage = { completed: value.completed === true, packgePath: toText(value.packgePath) }
  if (typeof value.version === 'string') saved.version = value.version
  return saved
}

const LOCAL_KEYS = {
  /** The person record (the session store's alone to read and write). */
  user: toStoredRecord,
  /** The bearer token of the session. */
  accessToken: toText,
  /** True while a trip to the login screen after a rejected session is under way. */
  navigateLogin: (value: unknown): true | '' => (value ? true : ''),
  /** The installed package's version, and the newest release's. */
  version: toText,
  remoteVersion: toText,
  /** False once the first-run guide was seen. */
  guide: toFlag,
  /** False once the agreement was accepted. */
  agreement: toFlag,
  wizardViewed: toWizardViewed,
  appDownloaded: toDownloadedPackage,
  /** The web edition's own push client id. */
  clientid: toText,
} satisfies Record<string, (stored: unknown) => unknown>

export type LocalKey = keyof typeof LOCAL_KEYS
export type LocalValue<K extends LocalKey> = ReturnType<(typeof LOCAL_KEYS)[K]>

/** The typed local store over a key-value store that keeps JSON. */
export function localStore(raw: KeyValueStore): LocalStore {
  return {
    // The reader's answer is the key's own type; TypeScript cannot follow a generic key into the table.
    get: <K extends LocalKey>(key: K) => LOCAL_KEYS[key](raw.get(key)) as LocalValue<K>,
    set: (key, value) => raw.set(key, value),
    remove: (key) => raw.remove(key),
  }
}
