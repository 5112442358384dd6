// The CDN root (/cdn): agreements, the exchange tutorial, help pages, outside articles of the demo
// missions and the Android package. Every page here is fixed text of ours; nothing of a request goes in.

import type { FastifyInstance } from 'fastify'
import { APK_PLACEHOLDER, PACKAGE_PATH } from '../services/versions'

/**
 * Under default-src 'none' a browser loads nothing that is not listed, so a script, web font or
 * frame added to a page stays dead until this policy names it. The 'unsafe-inline' for styles is
 * needed because page() puts its rules in a <style> element; without it the pages would show
 * unstyled.
 */
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:"

/**
 * Both arguments go into the markup unescaped, which the body needs because it is HTML itself.
 * Pass fixed text only, and write a literal < or & in it as an entity.
 */
function page(title: string, body: string): string {
  // The style rules address header, main, section and h2 by element name, so a body gets the
  // common look just by using those elements; .step and .note have to be asked for by class.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>
  :root { color-scheme: light; }
  body { margin: 0; font: 15px/1.75 "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif; color: #222; background: #f4f5f9; }
  header { background: linear-gradient(135deg, #2938b5, #4b5bd6); color: #fff; padding: 28px 20px 22px; }
  header h1 { margin: 0; font-size: 21px; line-height: 1.4; }
  header p { margin: 6px 0 0; font-size: 13px; opacity: .85; }
  main { padding: 8px 16px 32px; }
  section { background: #fff; border-radius: 12px; padding: 14px 16px; margin: 12px 0; box-shadow: 0 1px 3px rgba(16, 24, 64, .06); }
  h2 { font-size: 16px; margin: 0 0 6px; color: #2938b5; }
  p, li { margin: 6px 0; }
  ol, ul { padding-left: 22px; margin: 6px 0; }
  .step { display: flex; gap: 12px; align-items: flex-start; }
  .step b { flex: none; width: 28px; height: 28px; border-radius: 50%; background: #2938b5; color: #fff; text-align: center; line-height: 28px; font-size: 14px; }
  .note { font-size: 13px; color: #666; }
  footer { text-align: center; font-size: 12px; color: #999; padding: 0 16px 24px; }
</style>
</head>
<body>
${body}
<footer>© Lumora 健康奖励平台</footer>
</body>
</html>`
}

/**
 * Like the other pages, this is built once when the module loads and the same string answers each
 * request. The dates in the header are typed by hand, so a change of wording has to change them
 * too.
 */
const USER_AGREEMENT = page(
  'Lumora用户协议',
  `<header><h1>Lumora用户协议</h1><p>更新日期：2024年5月1日 · 生效日期：2024年5月1日</p></header>
<main>
<section><h2>一、协议的接受</h2><p>欢迎使用Lumora（以下简称“本平台”）。您在注册、登录或使用本平台服务前，应当仔细阅读并充分理解本协议各条款。您点击同意或实际使用本平台服务，即视为您已接受本协议的全部内容。</p></section>
<section><h2>二、账号注册与使用</h2><ol><li>您应使用本人实名登记的手机号码注册，并妥善保管验证码及登录状态。</li><li>每个手机号仅可注册一个账号；账号仅限本人使用，不得转让、出借或出售。</li><li>如发现账号被他人使用，请立即联系客服处理。</li></ol></section>
<section><h2>三、任务、星力与星钻</h2><ol><li>您可以通过完成平台发布的任务、进行认证、邀请好友获得星力；平台依据星力为您生成星钻。</li><li>星钻仅可用于兑换平台提供的权益与礼品，不可提现、不可转让。</li><li>以虚假订单、伪造截图、刷量等不正当方式获取的星力与星钻，平台有权扣除并限制账号功能。</li></ol></section>
<section><h2>四、兑换与奖励</h2><p>兑换成功后生成的兑换码或卡密请在有效期内使用，逾期未使用视为自动放弃。实物奖品由平台工作人员联系您发放。</p></section>
<section><h2>五、用户行为规范</h2><p>您不得利用本平台发布违法违规信息，不得干扰平台正常运行，不得侵犯他人合法权益。</p></section>
<section><h2>六、责任限制</h2><p>因不可抗力、网络故障或第三方原因导致服务中断的，平台将尽力恢复，但不承担由此造成的间接损失。</p></section>
<section><h2>七、协议的变更与终止</h2><p>平台可根据业务需要修订本协议，修订后将在应用内公布。您继续使用服务即视为接受修订内容。如您不同意，可停止使用并申请注销账号。</p></section>
<section><h2>八、联系我们</h2><p>客服电话：400-820-5566（工作日 9:00—18:00）<br>客服微信：LumoraService</p></section>
</main>`,
)

/**
 * The support phone number and WeChat name are repeated here, in the user agreement and on the
 * support page, and the tutorial repeats the phone number. A new contact has to be entered in each
 * of them.
 */
const PRIVACY_AGREEMENT = page(
  'Lumora用户隐私协议',
  `<header><h1>Lumora用户隐私协议</h1><p>更新日期：2024年5月1日 · 生效日期：2024年5月1日</p></header>
<main>
<section><h2>一、我们收集的信息</h2><ul><li>注册登录：手机号码、短信验证码；使用微信登录时的微信昵称、头像与唯一标识。</li><li>认证信息：您主动提交的姓名、身份证号码、工作单位、证件照片等。</li><li>使用信息：任务完成记录、星力与星钻记录、兑换记录、设备推送标识。</li></ul></section>
<section><h2>二、信息的使用</h2><p>我们仅在以下目的范围内使用您的信息：为您提供登录、任务审核、奖励发放、兑换与客服服务；保障账号与交易安全；在取得您同意后向您推送任务与活动通知。</p></section>
<section><h2>三、信息的共享</h2><p>未经您的同意，我们不会向第三方出售或提供您的个人信息。为完成兑换，我们仅向合作商城提供履约所必需的兑换码信息。</p></section>
<section><h2>四、信息的存储与保护</h2><p>您的信息存储于中华人民共和国境内。我们采用加密传输、访问控制等措施保护您的信息，验证码与登录凭证均不以明文保存。</p></section>
<section><h2>五、您的权利</h2><p>您可以在“我的—个人设置”中查询、更正您的信息，也可以联系客服撤回授权或注销账号。我们将在15个工作日内答复。</p></section>
<section><h2>六、未成年人保护</h2><p>若您未满18周岁，请在监护人的陪同下阅读本协议，并在取得监护人同意后使用本平台服务。</p></section>
<section><h2>七、联系我们</h2><p>如对本协议有任何疑问，请拨打客服电话 400-820-5566 或添加客服微信 LumoraService。</p></section>
</main>`,
)

/**
 * The step numbers are plain text in the <b> discs, so adding a step means renumbering those after
 * it and changing the count in the header.
 */
const EXCHANGE_TUTORIAL = page(
  '兑换教程',
  `<header><h1>如何使用兑换码</h1><p>三步领取您兑换的礼品</p></header>
<main>
<section class="step"><b>1</b><div><h2>复制兑换码</h2><p>在“我的兑换”中找到订单，点击“复制兑换码”。卡密类礼品会同时显示卡号与密码，请分别复制。</p></div></section>
<section class="step"><b>2</b><div><h2>前往Korvane商城</h2><p>点击“前往兑换”，打开Korvane商城小程序，进入“个人中心—我的卡券”。</p></div></section>
<section class="step"><b>3</b><div><h2>粘贴并领取</h2><p>选择“兑换卡券”，粘贴兑换码并提交，礼品即放入您的商城账户。实物礼品请填写收货地址。</p></div></section>
<section><h2>温馨提示</h2><ul><li>兑换码请在有效期内使用，过期作废。</li><li>每个兑换码仅能使用一次，请勿泄露给他人。</li><li>遇到问题请联系客服：400-820-5566。</li></ul></section>
</main>`,
)

/**
 * The 60 seconds in the first answer restate the one-code-a-minute limit per number that sendSms
 * in routes/auth.ts describes; the text does not follow if that limit changes.
 */
const SERVICE_PAGE = page(
  '在线支持',
  `<header><h1>Lumora在线支持</h1><p>工作日 9:00—18:00 为您服务</p></header>
<main>
<section><h2>常见问题</h2><ol><li><b>收不到验证码？</b>请确认手机号正确，60秒后可重新获取；仍未收到请联系客服。</li><li><b>任务审核要多久？</b>提交后一般在1—2个工作日内完成审核。</li><li><b>星钻如何获得？</b>完成任务、认证和邀请好友可提升星力，平台每日依据星力生成星钻。</li></ol></section>
<section><h2>联系客服</h2><p>客服电话：400-820-5566<br>客服微信：LumoraService</p><p class="note">为保护您的账号安全，客服不会向您索要验证码。</p></section>
</main>`,
)

const ARTICLE_SPRING = page(
  '春季养生小贴士',
  `<header><h1>春季养生小贴士</h1><p>Lumora健康课堂 · 阅读约3分钟</p></header>
<main>
<section><h2>早睡早起，顺应时节</h2><p>春季昼长夜短，建议晚上11点前入睡、早上7点前起床，保证7—8小时睡眠，让身体跟上季节的节奏。</p></section>
<section><h2>饮食清淡，多吃时蔬</h2><p>春笋、菠菜、荠菜等应季蔬菜富含膳食纤维和维生素。少油少盐，适量补充优质蛋白。</p></section>
<section><h2>适度运动，舒展筋骨</h2><p>散步、慢跑、八段锦都是不错的选择。每周运动3—5次，每次30分钟以上，循序渐进。</p></section>
<section><h2>注意保暖，预防过敏</h2><p>“春捂秋冻”，早晚温差大时注意添衣。花粉季外出可佩戴口罩，过敏人群请遵医嘱用药。</p></section>
</main>`,
)

/**
 * The price of a draw and the ways to earn chances are fixed text, not read from any activity
 * record, so a change to the real rules has to be repeated here.
 */
const ACTIVITY_PAGE = page(
  '健康月活动介绍',
  `<header><h1>Lumora健康月</h1><p>做任务、抽好礼、赢星钻</p></header>
<main>
<section><h2>活动时间</h2><p>即日起至本月底。</p></section>
<section><h2>参与方式</h2><ol><li>浏览本页面即可获得1次抽奖机会。</li><li>分享活动链接、完成指定任务、邀请好友，都能获得更多抽奖机会。</li><li>每次抽奖消耗10星钻，奖品包括星钻、星力、商城卡券和健康礼盒。</li></ol></section>
<section><h2>说明</h2><p class="note">活动最终解释权归Lumora所有。</p></section>
</main>`,
)

/** Every page under /cdn, by its path below the CDN root. */
export const CDN_PAGES: Record<string, string> = {
  'agreement/user.html': USER_AGREEMENT,
  'agreement/privacy.html': PRIVACY_AGREEMENT,
  'html/prod/lumo-user/alone/goods-exchange-course/index.html': EXCHANGE_TUTORIAL,
  'service.html': SERVICE_PAGE,
  'articles/spring-health.html': ARTICLE_SPRING,
  'activities/health-month.html': ACTIVITY_PAGE,
}

/**
 * One wildcard route serves both the package and the pages. The path is only compared and looked
 * up, never turned into a file name, so a path with ../ in it simply matches nothing.
 */
export function registerCdn(app: FastifyInstance): void {
  app.get('/cdn/*', async (req, reply) => {
    // Fastify puts what follows /cdn/ under '*', without a leading slash or the query string:
    // /cdn/service.html?x=1 gives service.html, which is how the keys of CDN_PAGES are written.
    const path = (req.params as { '*': string })['*']
    // PACKAGE_PATH is compared as a full path, so the /cdn/ prefix that the wildcard left out is
    // put back first.
    if (`/cdn/${path}` === PACKAGE_PATH) {
      // The attachment disposition makes a browser save the package under this name instead of
      // trying to display it.
      return reply.type('application/vnd.android.package-archive').header('content-disposition', 'attachment; filename="lumo-laster.apk"').send(APK_PLACEHOLDER)
    }
    // Object.hasOwn keeps inherited names out: a plain lookup of "constructor" would find a
    // function from Object.prototype, pass the test below and be sent as a page.
    const html = Object.hasOwn(CDN_PAGES, path) ? CDN_PAGES[path] : undefined
    if (!html) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    // Browsers and shared caches may keep a page for 300 seconds, so an edited text can take five
    // minutes to reach a reader.
    return reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_POLICY).header('cache-control', 'public, max-age=300').send(html)
  })
}
