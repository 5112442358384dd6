import { defineStore } from 'pinia'

interface Mission {
  id: number
  title: string
  thumb: string
  awards: Array<{ type: number; number?: number; name?: string }>
}

/** The first ten missions on offer, as the app's home list asks for them (signed out: no token). */
export const useMissions = defineStore('missions', {
  state: () => ({ items: [] as Mission[], failed: false }),
  actions: {
    async load() {
      try {
        const res = await fetch('/v1/user/missions?status=1&page=1&per-page=10')
        const body = (await res.json()) as { success: boolean; data: Mission[] }
        this.items = body.success ? body.data : []
        this.failed = !body.success
      } catch {
        this.failed = true
      }
    },
  },
})
