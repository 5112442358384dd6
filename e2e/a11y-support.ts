// The accessibility scan of one opened route — axe's rules, and the tap-target sizes axe leaves out — and the
// summary of a whole scan, written where the screen gallery lives so a reviewer finds it beside the pictures.

import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { GALLERY_DIR } from './gallery'
import type { SignState } from './walk'

/** The last scan's totals by impact, rule and route. */
export const A11Y_SUMMARY = join(GALLERY_DIR, 'a11y.md')

/** The smallest tap target a finger meets without missing, in CSS px (each side). */
export const MIN_TARGET_PX = 44

/** What a finger acts on: real controls, and anything a script made one with a role or a tab stop. */
const ACTING = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ')

/**
 * Targets of third-party widgets smaller than MIN_TARGET_PX that the app cannot size without rebuilding them,
 * by selector, with the reason. Every entry is named in the closing note of the change that adds it.
 */
export const SMALL_TARGET_ALLOWED: Readonly<Record<string, string>> = {}

/**
 * What axe leaves alone, by selector, with the reason: parts of a screen whose text is not the app's to read out
 * or to colour.
 */
export const AXE_EXCLUDED: Readonly<Record<string, string>> = {
  '.watermark': "faint copies of the viewer's id over protected content: incidental text, meant not to be read",
  '.web-frame': 'an outside page framed by the web view: its markup belongs to that site',
}

export type Impact = 'critical' | 'serious' | 'moderate' | 'minor'
const IMPACTS: readonly Impact[] = ['critical', 'serious', 'moderate', 'minor']

export interface Violation {
  rule: string
  impact: Impact
  help: string
  /** The elements, as axe names them. */
  targets: string[]
}

export interface SmallTarget {
  /** Tag, first classes and the name or text it shows. */
  what: string
  width: number
  height: number
}

export interface RouteScan {
  path: string
  state: SignState
  settled: boolean
  landedOn?: string
  violations: Violation[]
  smallTargets: SmallTarget[]
  failure?: string
}

/** Axe's violations on the page as it stands. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  const builder = new AxeBuilder({ page })
  for (const selector of Object.keys(AXE_EXCLUDED)) builder.exclude(selector)
  const results = await builder.analyze()
  return results.violations.map((v) => ({
    rule: v.id,
    impact: (v.impact ?? 'minor') as Impact,
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' ')),
  }))
}

/**
 * Every visible, enabled element that acts and is smaller than MIN_TARGET_PX on a side. A control's labels take
 * its taps as well, so a control passes when it or one of its labels is large enough. Elements under an allowed
 * selector, hidden from assistive technology or inert are left out.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  const allowed = Object.keys(SMALL_TARGET_ALLOWED).join(', ')
  return page.evaluate(
    ([acting, allowed, min]) =>
      Array.from(document.querySelectorAll<HTMLElement>(acting)).flatMap((el) => {
        if (el.matches(':disabled, [aria-disabled="true"]') || el.closest('[inert], [aria-hidden="true"]')) return []
        if (allowed && el.closest(allowed)) return []
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return []
        const box = el.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) return []
        const labels = 'labels' in el && el.labels instanceof NodeList ? Array.from(el.labels as NodeListOf<HTMLElement>) : []
        // Half a pixel for the rounding of lengths given in the design's units.
        const large = [box, ...labels.map((label) => label.getBoundingClientRect())].some((b) => b.width >= min - 0.5 && b.height >= min - 0.5)
        if (large) return []
        const classes = Array.from(el.classList).slice(0, 2).map((c) => `.${c}`).join('')
        const name = (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
        return [{ what: `${el.tagName.toLowerCase()}${classes}${name ? ` "${name}"` : ''}`, width: Math.round(box.width), height: Math.round(box.height) }]
      }),
    [ACTING, allowed, MIN_TARGET_PX] as const,
  )
}

/**
 * Decorative animations running on the page: every animation or transition that is playing, outside the
 * loading indicators (whose motion tells that something is under way).
 */
export async function runningAnimations(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .flatMap((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target
        if (!target || target.closest('.van-loading, .van-toast--loading, .lumo-loading-mask')) return []
        return [`${target.tagName.toLowerCase()}.${Array.from(target.classList).join('.')}`]
      }),
  )
}

const count = (scans: readonly RouteScan[], impact: Impact) => scans.flatMap((s) => s.violations).filter((v) => v.impact === impact)

/** The scan as Markdown: totals by impact and by rule, then one line per route and sign state. */
export function summary(scans: readonly RouteScan[], taken: Date): string {
  const lines = [`# Accessibility scan of ${scans.length / 2} routes, signed out and signed in`, '', `Taken ${taken.toISOString()}.`, '']
  lines.push('## By impact', '', '| impact | violations (rule × route × state) | elements |', '|---|---|---|')
  for (const impact of IMPACTS) {
    const found = count(scans, impact)
    lines.push(`| ${impact} | ${found.length} | ${found.reduce((n, v) => n + v.targets.length, 0)} |`)
  }
  const small = scans.flatMap((s) => s.smallTargets)
  lines.push('', `Tap targets under ${MIN_TARGET_PX}×${MIN_TARGET_PX} px: ${small.length} on ${scans.filter((s) => s.smallTargets.length).length} route states.`, '')

  const byRule = new Map<string, { impact: Impact; help: string; states: number; elements: number }>()
  for (const v of scans.flatMap((s) => s.violations)) {
    const entry = byRule.get(v.rule) ?? { impact: v.impact, help: v.help, states: 0, elements: 0 }
    entry.states += 1
    entry.elements += v.targets.length
    byRule.set(v.rule, entry)
  }
  lines.push('## By rule', '', '| rule | impact | route states | elements | help |', '|---|---|---|---|---|')
  for (const [rule, e] of [...byRule].sort((a, b) => IMPACTS.indexOf(a[1].impact) - IMPACTS.indexOf(b[1].impact) || b[1].elements - a[1].elements)) {
    lines.push(`| ${rule} | ${e.impact} | ${e.states} | ${e.elements} | ${e.help} |`)
  }

  lines.push('', '## By route', '', '| route | signed | critical | serious | moderate | minor | small targets | rules | note |', '|---|---|---|---|---|---|---|---|---|')
  for (const s of scans) {
    const n = (impact: Impact) => s.violations.filter((v) => v.impact === impact).reduce((sum, v) => sum + v.targets.length, 0)
    const note = [s.failure && `failed: ${s.failure}`, !s.settled && 'not settled', s.landedOn && `at ${s.landedOn}`].filter(Boolean).join('; ')
    lines.push(`| ${s.path} | ${s.state} | ${n('critical')} | ${n('serious')} | ${n('moderate')} | ${n('minor')} | ${s.smallTargets.length} | ${s.violations.map((v) => v.rule).join(', ')} | ${note} |`)
  }

  lines.push('', '## Small targets', '')
  for (const s of scans.filter((s) => s.smallTargets.length)) {
    lines.push(`- ${s.path} (${s.state}): ${s.smallTargets.map((t) => `${t.what} ${t.width}×${t.height}`).join('; ')}`)
  }
  lines.push('', '## Serious and critical elements', '')
  for (const s of scans) {
    for (const v of s.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')) {
      lines.push(`- ${s.path} (${s.state}) ${v.rule}: ${v.targets.slice(0, 8).join(' | ')}${v.targets.length > 8 ? ` … +${v.targets.length - 8}` : ''}`)
    }
  }
  return lines.join('\n') + '\n'
}

export function writeSummary(scans: readonly RouteScan[], taken: Date): void {
  mkdirSync(GALLERY_DIR, { recursive: true })
  writeFileSync(A11Y_SUMMARY, summary(scans, taken))
}
