/*
 * Mounts the in-page tab bar with different props and checks its colour, icons, badge dots and
 * change event. The state is read from class names and icon file names, so these tests tie the
 * component to both.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { globals } from '@/test/mount'
import InPageTabBar from './InPageTabBar.vue'

const make = (props: Record<string, unknown>) => mount(InPageTabBar, { props, global: globals })
/**
 * Keeps only the file name of each icon, in the order home, play, my.
 */
const icons = (w: ReturnType<typeof make>) => w.findAll('img').map((i) => i.attributes('src')?.split('/').pop())

it('"forum" highlights nothing on a white bar, the home icon plain and the others grey', () => {
  const bar = make({ name: 'forum' })
  expect(bar.find('nav').classes()).not.toContain('in-page-tabbar--dark')
  expect(bar.findAll('.in-page-tabbar__item--on')).toHaveLength(0)
  expect(icons(bar)).toEqual(['icon-index.png', 'icon-play-gray.png', 'icon-my-gray.png'])
})

it('a tap on 首页 turns the bar black with the white home icon and reports the tab', async () => {
  const bar = make({ name: 'forum' })
  await bar.find('[data-tab="index"]').trigger('click')
  expect(bar.find('nav').classes()).toContain('in-page-tabbar--dark')
  expect(icons(bar)[0]).toBe('icon-index-white.png')
  // Read before the second tap, so the list holds just this one event.
  expect(bar.emitted('change')).toEqual([['index']])
  await bar.find('[data-tab="play"]').trigger('click')
  expect(bar.find('nav').classes()).not.toContain('in-page-tabbar--dark')
  // The name prop is still "forum" here, so the selection that moved from home to play is kept by
  // the bar itself.
  expect(icons(bar)).toEqual(['icon-index.png', 'icon-play.png', 'icon-my-gray.png'])
})

it('puts a badge dot only on the marked tabs', () => {
  const bar = make({ mark: ['play'] })
  // The count rules out dots on other tabs; the next check shows that the single dot is on the
  // marked one.
  expect(bar.findAll('[data-tab] .in-page-tabbar__dot').length).toBe(1)
  expect(bar.find('[data-tab="play"] .in-page-tabbar__dot').exists()).toBe(true)
})
