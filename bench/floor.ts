// The floor the web edition is measured against: a blank Vite + Vue + Vant page, built through the app's own
// Vite settings (same base, plugins, defines, target and precompression) and served by the same server.

import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { build, resolveConfig, type InlineConfig, type ResolvedConfig } from 'vite'
import { appViteSettings } from '../scripts/viteSettings.ts'

const FLOOR_HTML =
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><meta name="description" content="floor" /><title>floor</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>\n'
// The button's own styles without the icon's: Vant's icon sheet carries its font inline, which the app never loads.
const FLOOR_MAIN = [
  "import { createApp } from 'vue'",
  "import 'vant/es/style/base.css'",
  "import 'vant/es/loading/index.css'",
  "import 'vant/es/button/index.css'",
  "import App from './App.vue'",
  '',
  "createApp(App).mount('#app')",
  '',
].join('\n')
const FLOOR_APP = '<script setup lang="ts">\nimport { Button } from \'vant\'\n</script>\n\n<template>\n  <main><h1>Floor</h1><Button type="primary">OK</Button></main>\n</template>\n'

export function appBuildConfig(root: string, outDir: string): InlineConfig {
  return { root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } }
}

function floorBuildConfig(src: string, outDir: string): InlineConfig {
  const settings = appViteSettings()
  return { ...settings, root: src, configFile: false, logLevel: 'warn', build: { ...settings.build, outDir, emptyOutDir: true } }
}

/**
 * What decides the shape of the built files. Paths (root, outDir) and the alias differ by design; anything
 * else that differs makes the two builds incomparable.
 */
function buildFlags(config: ResolvedConfig): Record<string, unknown> {
  const { outDir: _outDir, emptyOutDir: _empty, ...build } = config.build
  return {
    base: config.base,
    mode: config.mode,
    define: config.define,
    // The installable shell is a feature of the app, not a build flag: the floor is built without it.
    plugins: config.plugins.map((p) => p.name).filter((name) => !name.startsWith('vite-plugin-pwa')),
    build: JSON.parse(JSON.stringify(build)) as unknown,
    css: JSON.parse(JSON.stringify({ ...config.css, postcss: undefined })) as unknown,
    json: config.json,
    oxc: JSON.parse(JSON.stringify(config.oxc ?? null)) as unknown,
  }
}

function differences(a: unknown, b: unknown, path: string, out: string[]): string[] {
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) differences((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key], `${path}.${key}`, out)
  } else if (JSON.stringify(a) !== JSON.stringify(b)) {
    out.push(`${path}: app ${JSON.stringify(a)}, floor ${JSON.stringify(b)}`)
  }
  return out
}

/** Builds the app and the floor; throws, before anything is measured, if their build flags differ. */
export async function buildAppAndFloor(root: string, appDist: string, floorDist: string, work: string): Promise<void> {
  const src = join(work, 'floor-src')
  mkdirSync(src, { recursive: true })
  writeFileSync(join(src, 'index.html'), FLOOR_HTML)
  writeFileSync(join(src, 'main.ts'), FLOOR_MAIN)
  writeFileSync(join(src, 'App.vue'), FLOOR_APP)

  const app = appBuildConfig(root, appDist)
  const floor = floorBuildConfig(src, floorDist)
  // Resolved as `vite build` resolves them: with the production NODE_ENV. Left to its default, resolving sets
  // NODE_ENV to development for the whole process, and both builds would then ship Vue's development runtime.
  const resolve = (config: InlineConfig) => resolveConfig(config, 'build', 'production', 'production')
  const [appResolved, floorResolved] = await Promise.all([resolve(app), resolve(floor)])
  const diff = differences(buildFlags(appResolved), buildFlags(floorResolved), 'config', [])
  if (diff.length) throw new Error(`the floor is not built like the app:\n  ${diff.join('\n  ')}`)
  await build(app)
  await build(floor)
}
