// Registered for every page in main.ts, so headers can be written <cu-custom> as well as imported.
declare module 'vue' {
  interface GlobalComponents {
    CuCustom: typeof import('@/components/cu-custom/CuCustom.vue')['default']
  }
}

export {}
