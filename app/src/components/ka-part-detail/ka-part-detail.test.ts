/*
 * Checks the part detail at two levels: first the function that turns a part record into labelled
 * rows, then the mounted component that draws those rows under a header.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import kaPartDetail from './ka-part-detail.vue'
import { partRows } from './part-rows'

describe('partRows', () => {
  it('labels every field in order; a missing value is empty, a price keeps its "￥"', () => {
    // Zero is a real quantity and stays "0", whereas null and missing fields become empty. The
    // missing total still keeps its currency sign, leaving a bare "￥".
    expect(partRows({ num: 0, money: '12.50', remark: null })).toEqual([
      { title: '配件类型', val: '' },
      { title: '适用车型', val: '' },
      { title: '规格', val: '' },
      { title: '入库数量', val: '0' },
      { title: '单价', val: '￥12.50' },
      { title: '金额', val: '￥' },
      { title: '供应商', val: '' },
      { title: '入库日期', val: '' },
      { title: '备注', val: '' },
    ])
  })
})

describe('kaPartDetail', () => {
  it('heads the rows card with the name, the tag and the part number', () => {
    const w = mount(kaPartDetail, {
      props: { part: { name: '机油', code: 'JY-1', source_name: '原厂件', num: 3 }, tag: '入库' },
    })
    expect(w.find('.wa-header-name').text()).toBe('机油')
    expect(w.findAll('.wa-header-line span').map((s) => s.text())).toEqual(['入库', '零件号：JY-1'])
    const rows = w.findAll('.ka-block .ka-block-text').map((r) => r.text())
    // All nine rows are drawn even though this part fills in few of them, so "适用车型" and "规格"
    // appear as labels without a value.
    expect(rows).toHaveLength(9)
    expect(rows.slice(0, 4)).toEqual(['配件类型原厂件', '适用车型', '规格', '入库数量3'])
  })
})
