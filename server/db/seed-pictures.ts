// Names and looks of the seeded pictures; importing this module makes them servable.

import { seedPicture } from '../lib/images'

/**
 * Each helper returns whatever seedPicture gives back, so building PIC at import time is what
 * registers the pictures. This one fixes the shape to square, which the mission and goods groups
 * use for their thumbnails.
 */
const sq = (name: string, label: string, hue: number) => seedPicture(name, { label, hue, shape: 'square' })
/**
 * The shape follows the helper, not the PIC group: share posters, goods banners and two of the
 * article pictures are made here, while the article share icon comes from icon.
 */
const banner = (name: string, label: string, hue: number) => seedPicture(name, { label, hue, shape: 'banner' })
/**
 * Used for the ad tiles and for the verification documents. The two identity card sides share hue
 * 200, so name and label are what tell them apart.
 */
const tile = (name: string, label: string, hue: number) => seedPicture(name, { label, hue, shape: 'tile' })
/**
 * Labels are a single character here; seed-records.ts does the same by cutting a nickname to its
 * first character.
 */
const avatar = (name: string, label: string, hue: number) => seedPicture(name, { label, hue, shape: 'avatar' })
const icon = (name: string, label: string, hue: number) => seedPicture(name, { label, hue, shape: 'icon' })
/**
 * Takes the shape as an argument because its pictures come in two forms. The union type stops a
 * caller from passing square or banner through it.
 */
const art = (name: string, label: string, hue: number, shape: 'draw' | 'signIn') => seedPicture(name, { label, hue, shape })

/**
 * Most users read these values through PIC, but seed.ts also writes three of the names by hand
 * inside HTML: banner-vitamin-c, article-spring and article-eye. Renaming one of them needs the
 * same change there. Ranking avatars are named by index: i = 0 gives avatar-rank-1 with hue 0, and
 * i = 9 gives avatar-rank-10 with hue 333. seed-records.ts carries on at avatar-rank-11, so an
 * eleventh label here would claim a name already used there.
 */
export const PIC = {
  mission: {
    vitaminC: sq('mission-vitamin-c', '维C购物', 28),
    poster: sq('mission-poster', '健康海报', 210),
    springRead: sq('mission-spring-read', '健康科普', 140),
    shareRead: sq('mission-share-read', '分享好文', 170),
    spend99: sq('mission-spend-99', '满99元', 350),
    breakfast: sq('mission-breakfast', '健康早餐', 40),
    fishOil: sq('mission-fish-oil', '深海鱼油', 200),
    probiotic: sq('mission-probiotic', '益生菌', 300),
    monthShare: sq('mission-month-share', '健康月', 260),
    eyeRead: sq('mission-eye-read', '护眼指南', 120),
    protein: sq('mission-protein', '蛋白粉', 15),
    running: sq('mission-running', '运动打卡', 95),
    vitaminD: sq('mission-vitamin-d', '维生素D', 50),
    multi: sq('mission-multivitamin', '复合维生素', 330),
    sleep: sq('mission-sleep', '好睡眠', 240),
    water: sq('mission-water', '喝水打卡', 190),
    steps: sq('mission-steps', '万步走', 80),
    checkup: sq('mission-checkup', '体检预约', 0),
  },
  banner: {
    vitaminC: banner('banner-vitamin-c', 'Korvane维C节', 28),
    vitaminC2: banner('banner-vitamin-c-2', '买二赠一', 45),
    poster1: banner('banner-poster-1', '健康生活每一天', 210),
    poster2: banner('banner-poster-2', 'Lumora星钻好礼', 235),
    poster3: banner('banner-poster-3', '邀请好友一起赚', 185),
    reading: banner('banner-reading', '春季养生', 140),
    generic: banner('banner-lumora', 'Lumora任务', 225),
  },
  share: {
    one: banner('share-poster-1', '健康打卡 第1天', 200),
    two: banner('share-poster-2', '营养均衡 第2天', 160),
    three: banner('share-poster-3', '快乐运动 第3天', 20),
    breakfast: banner('share-breakfast', '我的健康早餐', 40),
  },
  goods: {
    vitaminC: sq('goods-vitamin-c', '维C咀嚼片', 28),
    coupon20: sq('goods-coupon-20', '20元券', 350),
    fishOil: sq('goods-fish-oil', '深海鱼油', 200),
    probiotic: sq('goods-probiotic', '益生菌', 300),
    scale: sq('goods-scale', '体脂秤', 220),
    video: sq('goods-video-vip', '视频月卡', 270),
    eyeMask: sq('goods-eye-mask', '蒸汽眼罩', 320),
    protein: sq('goods-protein', '蛋白粉', 15),
  },
  goodsBanner: {
    vitaminC: banner('goods-banner-vitamin-c', '维C咀嚼片', 28),
    fishOil: banner('goods-banner-fish-oil', '深海鱼油', 200),
    scale: banner('goods-banner-scale', '智能体脂秤', 220),
  },
  ad: {
    newbie: tile('ad-newbie', '新人任务', 210),
    draw: tile('ad-draw', '幸运抽奖', 330),
    signIn: tile('ad-sign-in', '每日签到', 140),
    classroom: tile('ad-classroom', '健康课堂', 95),
    hot: tile('ad-hot-goods', '热门好物', 20),
    shop: tile('ad-shop', 'Korvane商城', 250),
    invite: tile('ad-invite', '邀请好友', 300),
    monthSign: tile('ad-month-sign', '月度签到', 170),
  },
  avatar: {
    demo: avatar('avatar-demo', '星', 225),
    tester: avatar('avatar-tester', '测', 190),
    other: avatar('avatar-other', '月', 265),
    wechat: avatar('avatar-wechat', '微', 130),
    ranking: ['健', '跑', '晨', '满', '青', '山', '木', '福', '北', '禾'].map((label, i) => avatar(`avatar-rank-${i + 1}`, label, (i * 37) % 360)),
  },
  prize: {
    integral: icon('prize-integral', '星钻', 210),
    experience: icon('prize-experience', '星力', 280),
    card: icon('prize-card', '卡券', 350),
    gift: icon('prize-gift', '礼盒', 20),
  },
  activity: {
    background: art('activity-background', '健康月幸运抽奖', 265, 'draw'),
    button: icon('activity-button', '抽奖', 10),
    newbieBackground: art('activity-newbie-background', '新人免费抽', 330, 'draw'),
  },
  signIn: {
    background: art('sign-in-background', '每日签到', 215, 'signIn'),
    logo: icon('sign-in-logo', '签', 215),
    monthBackground: art('sign-in-month-background', '月度签到挑战', 160, 'signIn'),
  },
  verification: {
    idcardFront: tile('idcard-front', '身份证正面', 200),
    idcardBack: tile('idcard-back', '身份证反面', 200),
    evidence: tile('doctor-evidence', '执业证书', 160),
  },
  article: {
    spring: banner('article-spring', '春季养生', 140),
    eye: banner('article-eye', '护眼指南', 120),
    icon: icon('article-share-icon', '文', 140),
  },
}
