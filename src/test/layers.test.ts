// @vitest-environment node
import { ESLint } from 'eslint'
import { expect, it } from 'vitest'

// Run from the repository root, as npm runs the tests, so the project's eslint.config.js applies.
const eslint = new ESLint()

async function layerErrors(filePath: string, code: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports' || m.ruleId === 'no-restricted-syntax').length
}

it.each([
  ['src/api/x.ts', "import { open } from '@/host/stack'", 1],
  ['src/api/x.ts', "import { useUserStore } from '@/store/user'", 1],
  ['src/store/x.ts', "import { showError } from '@/host'", 1],
  ['src/composables/x.ts', "import { toMission } from '@/components/mission/mission'", 1],
  ['src/components/x/X.ts', "import { launch } from '@/app/launch'", 1],
  ['src/utils/x.ts', "import { request } from '../api/request'", 1], // relative roads count too
  ['src/api/x.ts', "import { open } from '../host'", 1], // the folder itself, not only a file in it
  ['src/platform/web/x.ts', "import { $domain } from '../../config'", 1],
  ['src/api/x.ts', "const store = () => import('@/store/user')", 1], // a dynamic import is an import
  ['src/api/x.ts', "const host = () => import('../host/stack')", 1],
  ['src/components/x/X.ts', "const page = () => import('@/components/home/useHomeScreen')", 0],
  ['src/platform/x.ts', "import { ref } from 'vue'", 1],
  ['src/config/x.ts', "import { platform } from '@/platform'", 1],
  ['src/config/x.ts', "import type { ShareService } from '@/platform/types'", 0], // a type of a service is a value's shape
  ['src/components/x/X.ts', "import { missionDetail } from '@/api/missions'", 0],
  ['src/pages/x/x.ts', "import { useHomeScreen } from '@/components/home/useHomeScreen'", 0],
  ['src/host/x.ts', "import type { ApiResponse } from '@/api/request'", 0],
  ['server/services/x.ts', "import { refuse } from '../http/envelope'", 1],
  ['server/routes/x.ts', "import { checkSms } from './auth'", 1], // an area's routes share through a service
  ['server/routes/x.ts', "import { buildServer } from '../app'", 1],
  ['server/routes/x.ts', "import { approveProof } from '../services/missions'", 0],
  ['server/routes/index.ts', "import { registerAuth } from './auth'", 0],
])('%s: %s breaks the layers %i time(s)', async (file, code, expected) => {
  expect(await layerErrors(file, `${code}\nexport {}\n`)).toBe(expected)
}, 60000)
