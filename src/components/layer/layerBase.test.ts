// @vitest-environment node
import { ESLint } from 'eslint'
import { expect, it } from 'vitest'

// Run from the repository root, as npm runs the tests, so the project's eslint.config.js applies.
const eslint = new ESLint()
/**
 * Messages from other rules are ignored, so unrelated lint findings in the snippets cannot shift
 * the expected counts.
 */
const RULES = new Set(['no-restricted-imports', 'vue/no-restricted-html-elements', 'vue/no-restricted-static-attribute'])

async function layerBaseErrors(filePath: string, code: string): Promise<number> {
  // The code is linted from the string; the path only selects which config applies, so the file
  // need not exist.
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => m.ruleId && RULES.has(m.ruleId)).length
}

const vue = (script: string, template = '<div />') => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  ${template}\n</template>\n`

// Counts are per message, not per line: importing showDialog and Overlay in one statement gives 2.
// The rows expecting 0 mark what stays allowed: Picker with the popup stylesheet, and direct Vant
// layers under the layer and host/lazy folders.
it.each([
  ['src/components/x/X.vue', vue("import { Popup } from 'vant'", '<Popup :show="true" />'), 1],
  ['src/pages/x/x.vue', vue("import { ActionSheet } from 'vant/es/action-sheet'", '<ActionSheet :show="true" />'), 1],
  ['src/components/x/x.ts', "import { showImagePreview } from 'vant/es/image-preview/function-call'\nexport {}\n", 1],
  ['src/components/x/x.ts', "import { showDialog, Overlay } from 'vant'\nexport { showDialog, Overlay }\n", 2],
  ['src/components/x/X.vue', vue('', '<van-popup :show="true" />'), 1], // Vant registered globally
  ['src/components/x/X.vue', vue('', '<div class="sheet" role="dialog" aria-modal="true" />'), 2], // a hand-built dialog
  ['src/components/x/X.vue', vue("import { Picker } from 'vant'\nimport 'vant/es/popup/index.css'", '<Picker :columns="[]" />'), 0],
  ['src/components/layer/LayerPopup.vue', vue("import { Popup } from 'vant'", '<Popup :show="true" aria-modal="true" />'), 0],
  ['src/host/lazy/x.ts', "export { showImagePreview } from 'vant/es/image-preview/function-call'\n", 0],
])('%s: %s uses a layer beside the base %i time(s)', async (file, code, expected) => {
  // The longer limit leaves room for ESLint to load the project's config and plugins on the first
  // run.
  expect(await layerBaseErrors(file, code)).toBe(expected)
}, 60000)
