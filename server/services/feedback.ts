// Feedback the users send, with its pictures.

import type { Data, FeedbackRow } from '../db'
import { formatTime } from '../lib/time'

export type FeedbackEntry = Pick<FeedbackRow, 'realname' | 'mobile' | 'content'> & { images: string[] }

/** Stores a feedback and claims the pictures it names (`claim`) in one transaction; answers its id. */
export function addFeedback(data: Data, userId: number, entry: FeedbackEntry, claim: (pictures: string[]) => void): number {
  return data.sql.transaction(() => {
    claim(entry.images)
    return Number(
      data.sql.run(
        'INSERT INTO feedbacks (user_id, realname, mobile, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        userId, entry.realname, entry.mobile, entry.content, JSON.stringify(entry.images), formatTime(data.now()),
      ).lastInsertRowid,
    )
  })
}

/** What an account has sent, oldest first. */
export function feedbacksOf(data: Data, userId: number): Array<Pick<FeedbackRow, 'realname' | 'mobile' | 'content' | 'created_at'> & { images: unknown }> {
  const rows = data.sql.all<Pick<FeedbackRow, 'realname' | 'mobile' | 'content' | 'images' | 'created_at'>>(
    'SELECT realname, mobile, content, images, created_at FROM feedbacks WHERE user_id = ? ORDER BY id',
    userId,
  )
  return rows.map((r) => ({ ...r, images: JSON.parse(r.images) as unknown }))
}
