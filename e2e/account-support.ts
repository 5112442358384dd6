// Shared steps of the account journeys: the my tab, settings, verifications and feedback.

import type { Page } from 'playwright-core'
import type { Stack } from './harness'

/** A picture the phone "chooses" for an upload component: a screenshot of the page, as PNG. */
export async function choosePicture(page: Page, trigger: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await trigger()
  await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: await page.screenshot() })
}

export interface StoredFeedback {
  realname: string
  mobile: string
  content: string
  images: string[]
}

export async function feedbacksOf(stack: Stack, mobile: string): Promise<StoredFeedback[]> {
  const { body } = await stack.call<StoredFeedback[]>('GET', `/dev/feedbacks/${mobile}`)
  if (!body.success) throw new Error(`feedbacks refused: ${body.message}`)
  return body.data
}

/** The picture addresses the upload component shows in a frame, after the storage has taken them. */
export const UPLOADED = /\/oss\/upload\/lumo\/\d{8}\/[0-9a-f-]{36}\.png$/
