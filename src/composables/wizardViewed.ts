import { platform } from '@/platform'

// The local-store record `wizardViewed`: one flag per tap-through guide, written with every flag false at
// launch. A record edited by hand or missing reads as "not viewed"; marking one guide keeps the others.

export type WizardName = 'index' | 'missionDetail' | 'play' | 'user'

const NONE_VIEWED: Record<WizardName, boolean> = { index: false, missionDetail: false, play: false, user: false }

function stored(): Record<string, unknown> {
  const value = platform().store.get<Record<string, unknown>>('wizardViewed')
  return value && typeof value === 'object' && !Array.isArray(value) ? value : {}
}

/** At launch: a first run gets the record with every guide still to show. */
export function createWizardRecord(): void {
  if (platform().store.get('wizardViewed') === '') platform().store.set('wizardViewed', NONE_VIEWED)
}

export const wizardViewed = (name: WizardName): boolean => stored()[name] === true

export function markWizardViewed(name: WizardName): void {
  platform().store.set('wizardViewed', { ...NONE_VIEWED, ...stored(), [name]: true })
}
