import { back, stackState as state, type PageEntry } from '@/host'
import type { Enterprise } from '@/api/verifications'

export type EnterpriseChoice = Pick<Enterprise, 'id' | 'name'>

// The chooser hands its choice to the form page beneath it; each form takes only what was meant for it.
const choices = new Map<number, EnterpriseChoice>()

export function handBack(choice: EnterpriseChoice): void {
  const below = state.entries[state.entries.length - 2]
  if (below) choices.set(below.key, { id: choice.id, name: choice.name })
  back(1)
}

export function takeChoice(entry: PageEntry): EnterpriseChoice | undefined {
  const choice = choices.get(entry.key)
  choices.delete(entry.key)
  return choice
}
