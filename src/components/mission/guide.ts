/** The mission screen's guide, one picture a tap. */
export const WIZARD_STEPS = [
  { image: 'page-mission-wizard1.png', alt: '第一步：点击底部“领取任务”' },
  { image: 'page-mission-wizard2.png', alt: '第二步：按任务内容完成购买或分享' },
  { image: 'page-mission-wizard3.png', alt: '第三步：点击“提交任务”上传凭证，审核通过后领取星钻' },
] as const
