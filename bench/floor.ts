// The floors the web edition is measured against, built through the app's own Vite settings (same base,
// plugins, defines, target and precompression) and served by the same server.

import { join } from 'node:path'
import { build, resolveConfig, type InlineConfig, type ResolvedConfig } from 'vite'
import { appViteSettings } from '../scripts/viteSettings.ts'

/**
 * The floors' sources, each a folder under bench/floors: `blank`, a page with one Vant button; `list`, Vue with
 * Pinia, a hash router of a few lines and one lazily loaded list screen of ten Vant cards (card, tag, image)
 * whose pictures and texts come from the API, as home's first missions do.
 */
export const FLOORS = ['blank', 'list'] as const
export type Floor = (typeof FLOORS)[number]

/** Every build of the bench keeps hidden source maps, so the byte breakdown can read them; the files are as shipped. */
const SOURCE_MAPS = 'hidden'

export function appBuildConfig(root: string, outDir: string): InlineConfig {
  return { root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: SOURCE_MAPS } }
}

function floorBuildConfig(src: string, outDir: string): InlineConfig {
  const settings = appViteSettings()
  return { ...settings, root: src, configFile: false, logLevel: 'warn', build: { ...settings.build, outDir, emptyOutDir: true, sourcemap: SOURCE_MAPS } }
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
    // The installable shell and the early launch reads are features of the app, not build flags: the floor is
    // built without them.
    plugins: config.plugins.map((p) => p.name).filter((name) => !name.startsWith('vite-plugin-pwa') && name !== 'lumora-early-reads'),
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

/** Builds the app and each floor (into `floorDist(name)`); throws, before anything is measured, if their build flags differ. */
export async function buildAppAndFloors(root: string, appDist: string, floorDist: (floor: Floor) => string): Promise<void> {
  const app = appBuildConfig(root, appDist)
  const floors = FLOORS.map((floor) => floorBuildConfig(join(root, 'bench/floors', floor), floorDist(floor)))
  // Resolved as `vite build` resolves them: with the production NODE_ENV. Left to its default, resolving sets
  // NODE_ENV to development for the whole process, and both builds would then ship Vue's development runtime.
  const resolve = (config: InlineConfig) => resolveConfig(config, 'build', 'production', 'production')
  const [appResolved, ...floorsResolved] = await Promise.all([resolve(app), ...floors.map(resolve)])
  const diff = floorsResolved.flatMap((floor, i) => differences(buildFlags(appResolved), buildFlags(floor), FLOORS[i], []))
  if (diff.length) throw new Error(`a floor is not built like the app:\n  ${diff.join('\n  ')}`)
  await build(app)
  for (const floor of floors) await build(floor)
}
