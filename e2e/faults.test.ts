import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Locator } from 'playwright-core'
import { FAULTS, clearMatrixShots, openMatrixPhone, openUnderFault, storedFor, submitUnderFault, writeMatrix, type CaseResult, type FormCase, type MatrixPhone } from './fault-matrix'
import { ACCOUNTS, launchChromium, signInApi, startStack, storedSession, type Stack } from './harness'
import { appRoutes } from './routes'
import type { SignState } from './walk'

// Every route of the route table under every fault a phone meets, signed out and signed in, in browser
// contexts side by side (each with a fault scope of its own); and every form sent under each failure. The
// route × fault table of passes lands in gallery/fault-matrix.md.

/** Routes in flight at once, each in a context of its own (the demo account's push streams allow six). */
const PARALLEL = 6

// Hidden buttons count too: a form under a login screen is read where it is.
const button = (name: string) => (frame: Locator) => frame.getByRole('button', { name, exact: true, includeHidden: true })
const agree = (frame: Locator) => frame.getByRole('checkbox', { name: '我已阅读并同意' }).check()
// The page's own bar sits next to its frame.
const navButton = (name: string) => (frame: Locator) => frame.locator('xpath=..').locator('.nav-bar__button', { hasText: name })

/** Each route's form, keyed by the fields' labels (or placeholders), with values it accepts. */
const FORMS: Readonly<Record<string, FormCase>> = {
  '/pages/user/login': { state: 'out', prepare: agree, fields: { 手机号码: ACCOUNTS.fresh, 验证码: '2468' }, submit: button('开启Lumo') },
  '/pages/share/index': { state: 'out', prepare: agree, fields: { 手机号码: ACCOUNTS.fresh, 验证码: '2468' }, submit: button('开启Lumo') },
  '/pages/setting/realname': { fields: { 姓名: '李雷', 身份证: '11010519491231002X' }, submit: button('提交') },
  // The screen first offers to look the user up by the phone number; typing by hand starts with "取消".
  '/pages/setting/enterprise': {
    prepare: (frame) => frame.page().getByRole('dialog').getByRole('button', { name: '取消' }).click(),
    fields: { 姓名: '李雷', 工号: 'A1024' },
    submit: button('提交'),
  },
  '/pages/setting/enterprise-choose': { fields: { 搜索企业: '健康' }, submit: button('搜索') },
  '/pages/setting/doctor': { fields: { '姓名：': '李雷', '单位：': '市一医院', '科室：': '内科', '邀请码：': 'LUMOSTAR' }, submit: button('提交') },
  // The current number's code only moves on to the new number; the send is the second step.
  '/pages/setting/mobile': {
    prepare: async (frame) => {
      await frame.getByPlaceholder('请输入验证码').fill('2468')
      await navButton('提交')(frame).click()
    },
    fields: { 请填写您的手机号: ACCOUNTS.fresh, 请输入验证码: '1357' },
    submit: navButton('提交'),
  },
  '/pages/play/index': { fields: { 搜索商品: '鱼油' }, submit: button('搜索') },
  '/pages/feedback/index': { fields: { 反馈人姓名: '李雷', 联系方式: ACCOUNTS.demo, 反馈内容: '列表加载慢' }, submit: button('提交') },
  '/pages/integral/youzan/exchange': { fields: { 兑换积分: '10' }, submit: button('确认兑换') },
  '/pages/integral/youzan/mobile': { fields: { 商城手机号码: ACCOUNTS.demo, 验证码: '2468' }, submit: button('提交') },
}

const routes = await appRoutes()
let stack: Stack
let browser: Browser
let session: Record<string, string>
const results: CaseResult[] = []

before(async () => {
  clearMatrixShots()
  stack = await startStack()
  browser = await launchChromium()
  session = storedSession(await signInApi(stack, ACCOUNTS.demo))
})
after(async () => {
  if (results.length) console.log(`fault matrix → ${writeMatrix(results)}`)
  await browser?.close()
  await stack?.close()
})

const failed = (cases: CaseResult[]) => cases.filter((c) => c.problems.length).map((c) => `${c.state} × ${c.fault}: ${c.problems.join('; ')}`)

/** The fields of a loaded screen that no form case covers. */
function uncovered(route: string, cases: CaseResult[]): string[] {
  const form = FORMS[route]
  const fields = cases.flatMap((c) => c.fields ?? [])
  return fields.filter((names) => !form || !names.some((name) => name in form.fields)).map((names) => `a text field without a form case: ${names.join(' / ')}`)
}

/** Runs a row of cases in one phone, records them, and fails on any problem. */
async function row(state: SignState, run: (phone: MatrixPhone) => Promise<CaseResult[]>, route: string): Promise<void> {
  const phone = await openMatrixPhone(browser, stack, storedFor(state, session))
  try {
    const cases = await run(phone)
    results.push(...cases)
    assert.deepEqual([...failed(cases), ...uncovered(route, cases)], [])
  } finally {
    await phone.context.close()
  }
}

const inTurn = async <T>(items: readonly T[], run: (item: T) => Promise<CaseResult>) => {
  const cases: CaseResult[] = []
  for (const item of items) cases.push(await run(item))
  return cases
}

const LOGIN = '/pages/user/login'

/**
 * A signed-out row starts with a healthy (delayed) load: a route that then shows the login screen needs a
 * session, and its faults are those of its signed-in row (the login screen has rows of its own).
 */
async function signedOutRow(phone: MatrixPhone, route: string): Promise<CaseResult[]> {
  const first = await openUnderFault(phone, route, 'out', 'delay')
  if (route !== LOGIN && first.landed === LOGIN && first.problems.length === 0) return [first]
  return [first, ...(await inTurn(FAULTS.filter((f) => f !== 'delay'), (fault) => openUnderFault(phone, route, 'out', fault)))]
}

describe('every route under every fault', { concurrency: PARALLEL }, () => {
  for (const route of routes) {
    it(`${route.path} signed in`, () => row('in', (phone) => inTurn(FAULTS, (fault) => openUnderFault(phone, route.path, 'in', fault)), route.path))
    it(`${route.path} signed out`, () => row('out', (phone) => signedOutRow(phone, route.path), route.path))
  }
})

describe('what was typed survives a failed send', { concurrency: PARALLEL }, () => {
  // A delayed send succeeds and changes the account; only failing ones are sent.
  const failures = FAULTS.filter((f) => f !== 'delay')
  for (const [route, form] of Object.entries(FORMS)) {
    it(route, () => row(form.state ?? 'in', (phone) => inTurn(failures, (fault) => submitUnderFault(phone, route, form, fault)), route))
  }
})
