import { shallowRef, type Component } from 'vue'

// A hash router of the smallest kind: the address after "#" picks a lazily loaded screen.

const screens: Record<string, () => Promise<{ default: Component }>> = {
  '/list': () => import('./ListScreen.vue'),
}

export const current = shallowRef<Component>()

function follow(): void {
  const load = screens[location.hash.replace(/^#/, '').split('?')[0]] ?? screens['/list']
  void load().then((screen) => (current.value = screen.default))
}

export function startRouter(): void {
  window.addEventListener('hashchange', follow)
  follow()
}
