import type { Query } from '@/host'
import { isWebAddress, parseJson, toId } from '@/utils'
import { num, record } from '@/api/parse'

/** Which article a reading screen shows, and the user mission it reports to (none for a shared address). */
export interface ReadingTarget {
  articleId: number
  missionId?: number
  complete: boolean
}

/** The article link record that the mission detail hands over as JSON; undefined when it is not one. */
function linkRecord(data: string | undefined): ReadingTarget | undefined {
  const parsed = parseJson(data)
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined
  const link = record(parsed)
  const articleId = toId(link.articleId)
  const missionId = toId(link.missionId)
  if (articleId === undefined || missionId === undefined) return undefined
  return { articleId, missionId, complete: num(link.complete) === 1 }
}

/**
 * The reading screen: the article link record in `data`, or an article id alone (the article's address in the
 * web edition, which has no user mission). Undefined when neither is usable.
 */
export function readingTarget(query: Query): ReadingTarget | undefined {
  if (query.data !== undefined) return linkRecord(query.data)
  const articleId = toId(query.id)
  return articleId === undefined ? undefined : { articleId, complete: false }
}

/**
 * An outside page may be framed only when it is an absolute web address on another origin than the app's
 * own: the app is never framed inside itself.
 */
export function outsidePage(url: string | undefined, ownOrigin: string): string | undefined {
  if (!isWebAddress(url)) return undefined
  return new URL(url).origin === ownOrigin ? undefined : url
}

/** The mission web page screen: the outside page and the article link record; both are needed. */
export function webviewTarget(query: Query, ownOrigin: string): (ReadingTarget & { url: string }) | undefined {
  const url = outsidePage(query.url, ownOrigin)
  const target = linkRecord(query.data)
  return url && target ? { ...target, url } : undefined
}
