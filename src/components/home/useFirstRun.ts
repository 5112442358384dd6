import { reactive, ref } from 'vue'
import { hideTabBar, open, routeTo, showTabBar, type Agreement } from '@/host'
import { $imgRoot } from '@/config'
import { platform } from '@/platform'
import { markWizardViewed, wizardViewed } from '@/composables/wizardViewed'

export const WIZARD_IMAGES = [1, 2, 3].map((n) => `${$imgRoot}/page-index-wizard${n}.png`)

/**
 * The first-run road of the home screen: the swipe-through guide, the agreement that must be accepted once
 * (the tab bar stays hidden until then) and the wizard a signed-in user taps through once.
 */
export function useFirstRun(initData: () => void) {
  const store = platform().store
  const guide = reactive({ show: false, current: 0 })
  const agreement = ref(false)
  const wizard = reactive({ viewed: true, index: 0 })

  /** On load: the guide first, else the data, with the agreement dialog while it was never accepted. */
  function start() {
    if (store.get('guide') === '') {
      hideTabBar()
      guide.show = true
      return
    }
    if (!store.get('guide') && store.get('agreement') === '') {
      agreement.value = true
      hideTabBar()
    }
    initData()
  }

  /** The button on the third page and arriving at the fourth page end it the same way, once. */
  function endGuide() {
    if (!guide.show) return
    if (store.get('agreement') === '') agreement.value = true
    // An agreement accepted before must not leave the tab bar hidden by the guide.
    else showTabBar()
    store.set('guide', false)
    guide.show = false
    initData()
  }

  function acceptAgreement() {
    store.set('agreement', false)
    agreement.value = false
    showTabBar()
  }

  /** The agreement pages are readable before signing in and before accepting. */
  function openAgreement(which: Agreement) {
    open(routeTo.agreement(which))
  }

  /** Signed in: whether the wizard still has to be shown. */
  function readWizard() {
    wizard.viewed = wizardViewed('index')
    wizard.index = 0
  }

  function onWizardTap() {
    if (wizard.index < WIZARD_IMAGES.length - 1) {
      wizard.index++
      return
    }
    markWizardViewed('index')
    wizard.viewed = true
  }

  return reactive({ guide, agreement, wizard, start, endGuide, acceptAgreement, openAgreement, readWizard, onWizardTap })
}
