import type { Advertising } from '@/components/advertising/handle'

/** An integral bubble (an element of IntegralIndex); `number` may come as numeric text. */
export interface Bubble {
  id: number | string
  number: number | string
}

/** 1 integral, 2 experience, 3 goods, 4 other. */
export interface Award {
  type: number | string
  number?: number | string
  name?: string
}

/** An element of MissionIndex: a mission id in the offered list, a user-mission id in the user's own. */
export interface Mission {
  id: number | string
  thumb?: string
  title?: string
  awards?: Award[]
}

/** An element of AdvertisingsIndex. */
export interface Advertisement extends Advertising {
  thumb?: string
  name?: string
}
