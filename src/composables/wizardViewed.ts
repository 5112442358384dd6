import { platform, type WizardViewed } from '@/platform'

// The local-store record `wizardViewed`: one flag per tap-through guide, written with every flag false at
// launch. A record edited by hand or missing reads as "not viewed"; marking one guide keeps the others.

export type WizardName = keyof WizardViewed

const NONE_VIEWED: WizardViewed = { index: false, missionDetail: false, play: false, user: false }

const stored = (): WizardViewed => platform().store.get('wizardViewed') || NONE_VIEWED

/** At launch: a first run gets the record with every guide still to show. */
export function createWizardRecord(): void {
  if (platform().store.get('wizardViewed') === '') platform().store.set('wizardViewed', NONE_VIEWED)
}

export const wizardViewed = (name: WizardName): boolean => stored()[name]

export function markWizardViewed(name: WizardName): void {
  platform().store.set('wizardViewed', { ...stored(), [name]: true })
}
