import { NO_PICTURE, picture } from '@/utils/picture'

/** A server thumbnail as the list shows it: only from the platform's hosts, else the no-image picture. */
export function thumbOf(address: unknown): string {
  return picture(address).src
}

/** A picture that fails to load gives way to the no-image picture (once, so a missing one cannot loop). */
export function onThumbError(event: Event): void {
  const img = event.target as HTMLImageElement
  if (!img.src.endsWith(NO_PICTURE)) img.src = NO_PICTURE
}
