import { EXPERIENCE_EXPIRED, EXPERIENCE_IN_EFFECT, experienceLog, type ExperienceLogItem } from '@/api/experience'
import { INTEGRAL_EXPENDITURE, INTEGRAL_INCOME, integralLog, type IntegralLogItem } from '@/api/integral'
import { reactive, type MaybeRefOrGetter } from 'vue'
import { open, switchTab, type ErrorSink } from '@/host'
import { useTabbedLists } from '@/composables/useTabbedLists'
import { useFreshBalances } from '@/composables/useFreshBalances'
import { EXPIRED_LIST, IN_EFFECT_LIST } from './lines'

type Popup = MaybeRefOrGetter<ErrorSink | undefined>

export const INTEGRAL_TABS = ['收入记录', '支出记录'] as const
export const EXPERIENCE_TABS = ['生效中的星力记录', '已失效的星力记录'] as const

/** Star-diamond income and expenditure, and the ways to spend them and to see what was exchanged. */
export function useIntegralRecordScreen(popup: Popup) {
  useFreshBalances()
  const tabbed = useTabbedLists<IntegralLogItem>(
    [{ fetch: (page) => integralLog(INTEGRAL_INCOME, page) }, { fetch: (page) => integralLog(INTEGRAL_EXPENDITURE, page) }],
    popup,
  )
  return reactive({
    ...tabbed,
    onNavigateToPlay: () => switchTab('/pages/play/index'),
    onNavigateToOrder: () => open('/pages/order/index'),
  })
}

/** Star-power grants still counting and those that have run out; a one-page list ends at once. */
export function useExperienceRecordScreen(popup: Popup) {
  useFreshBalances()
  const tabbed = useTabbedLists<ExperienceLogItem>(
    [
      { fetch: (page) => experienceLog(EXPERIENCE_IN_EFFECT, page), endsWithOnePage: true },
      { fetch: (page) => experienceLog(EXPERIENCE_EXPIRED, page), endsWithOnePage: true },
    ],
    popup,
  )
  return reactive({ ...tabbed, initData: () => tabbed.initData([EXPIRED_LIST, IN_EFFECT_LIST]) })
}
