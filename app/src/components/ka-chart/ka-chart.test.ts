/*
 * Mounts the chart in the document and follows it from its waiting text to the drawn SVG and on to
 * a replaced option. The library is loaded on first use, so the case polls for the drawing instead
 * of awaiting a single tick.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import KaChart from './ka-chart.vue'

const option = (names: string[]) => ({
  xAxis: { type: 'category', data: names },
  yAxis: { type: 'value' },
  series: [{ type: 'bar', data: names.map((_, i) => i + 1) }],
})

// The page has no layout here: the chart's box gets a phone's width and its own height.
beforeAll(() => {
  // Configurable is required, since the clean-up below could not delete these properties
  // otherwise.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 360 })
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 240 })
})
afterAll(() => {
  // Deleting the override uncovers the getter inherited from Element again.
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight
})

describe('kaChart', () => {
  it('is named by its label, shows it until the library has drawn, then draws its texts as page text', async () => {
    const w = mount(KaChart, {
      props: { option: option(['待派单', '维修中']), label: '订单状态图' },
      attachTo: document.body,
    })
    expect(w.attributes('role')).toBe('img')
    expect(w.attributes('aria-label')).toBe('订单状态图')
    expect(w.find('.ka-chart__wait').text()).toBe('订单状态图')
    // The wait ends before the case's own limit of 20 seconds, so a chart that never draws fails
    // on this expectation.
    await vi.waitFor(() => expect(w.find('svg').exists()).toBe(true), { timeout: 12_000 })
    expect(w.find('.ka-chart__wait').exists()).toBe(false)
    expect(w.findAll('svg text').map((t) => t.text())).toEqual(expect.arrayContaining(['待派单', '维修中']))

    // A new option is drawn in place of the old one.
    await w.setProps({ option: option(['待结算']) })
    await vi.waitFor(() => expect(w.findAll('svg text').map((t) => t.text())).toContain('待结算'))
    expect(w.findAll('svg text').map((t) => t.text())).not.toContain('待派单')
    w.unmount()
  }, 20_000)
})
