import { $imgRoot } from '@/config'
import { isWebAddress, setImageUrl } from '@/utils'

export const NO_IMAGE = `${$imgRoot}/page-no-image.png`

/** A server picture goes in only as a web address; anything else shows the no-image picture. */
export function thumbOf(address: unknown): string {
  return isWebAddress(address) ? setImageUrl(address) : NO_IMAGE
}

/** A picture that fails to load gives way to the no-image picture (once, so a missing one cannot loop). */
export function onThumbError(event: Event): void {
  const img = event.target as HTMLImageElement
  if (!img.src.endsWith(NO_IMAGE)) img.src = NO_IMAGE
}
