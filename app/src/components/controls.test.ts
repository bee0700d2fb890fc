/**
 * Every clickable component draws a control that the keyboard and screen readers can use: a real
 * <button>, or an element with a role and a tabindex that answers Enter and Space; each with a name.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { appState, init, resetAppState, resetSharedKit } from '@/assets/ka.base'
import kaBtn from './ka-btn/ka-btn.vue'
import kaBottomBtn from './ka-bottom-btn/ka-bottom-btn.vue'
import kaBottomBtn2 from './ka-bottom-btn2/ka-bottom-btn2.vue'
import kaBlock from './ka-block/ka-block.vue'
import kaAddLine from './ka-add-line/ka-add-line.vue'
import kaTar from './ka-tar/ka-tar.vue'
import kaBlockPicker from './ka-block-picker/ka-block-picker.vue'
import kaBlockIpt from './ka-block-ipt/ka-block-ipt.vue'
import kaDatetimePicker from './ka-datetime-picker/ka-datetime-picker.vue'
import kaImgList from './ka-img-list/ka-img-list.vue'
import kaImgList2 from './ka-img-list2/ka-img-list2.vue'
import kaOrderInfoGoodsItem from './ka-order-info-goods-item/ka-order-info-goods-item.vue'
import kaUploadHeadIcon from './ka-upload-head-icon/ka-upload-head-icon.vue'
import kaPageTitle from './ka-page-title/ka-page-title.vue'
import kaCarousel from './ka-carousel/ka-carousel.vue'

let mem: MemoryPlatform
// Each case gets its own memory platform, so records such as the navigations counted below start
// empty.
beforeEach(() => {
  mem = createMemoryPlatform()
  setPlatform(mem)
  resetAppState()
  resetSharedKit()
  appState.ka = init({ route: 'app' }, {})
})

/** The name assistive technology reads: aria-label, the labelling element, or the visible text and alt texts. */
function nameOf(el: Element): string {
  // An aria-label ends the search; labelling elements come next, and the visible content is read
  // only when neither attribute is set.
  const label = el.getAttribute('aria-label')
  if (label) return label.trim()
  // The ids are looked up in the document, so a component named this way has to be mounted with
  // attachTo; detached, its labels would read as "".
  const by = el.getAttribute('aria-labelledby')
  if (by)
    return by
      .split(' ')
      .map((id) => el.ownerDocument.getElementById(id)?.textContent ?? '')
      .join(' ')
      .trim()
  // Walks the subtree depth first and collects what would be read aloud.
  const text = (node: Node): string => {
    if (node.nodeType === 3) return node.textContent ?? ''
    // Nodes that are neither text nor element, such as the comments Vue leaves as placeholders,
    // add nothing. A node with aria-hidden="true" is dropped with everything below it, so
    // decorative icons do not get into the name.
    if (!(node instanceof Element) || node.getAttribute('aria-hidden') === 'true') return ''
    if (node.tagName === 'IMG') return node.getAttribute('alt') ?? ''
    // The pieces are joined without a separator, so a title and a value in neighbouring elements
    // read as one word, as in "保险公司请选择" below.
    return [...node.childNodes].map(text).join('')
  }
  // Line breaks and indentation from a template shrink to single spaces, so the expected names do
  // not depend on markup layout.
  return text(el).replace(/\s+/g, ' ').trim()
}

/** A control: a button, or a role with a tabindex of 0; and named. */
function expectControl(el: DOMWrapper<Element> | VueWrapper, name: string | RegExp) {
  const node = el.element as Element
  const isButton = node.tagName === 'BUTTON'
  if (!isButton) {
    // The second argument is the failure message. It prints the element's markup, which helps
    // where this runs in a loop over many elements.
    expect(node.getAttribute('role'), node.outerHTML).toBeTruthy()
    expect(node.getAttribute('tabindex'), node.outerHTML).toBe('0')
  } else {
    // A button without a type submits the form it stands in, so the type has to be written out.
    expect(node.getAttribute('type')).toBe('button')
  }
  // A string must equal the whole name; a pattern only has to match somewhere in it, which suits
  // loops over controls with differing names.
  if (typeof name === 'string') expect(nameOf(node)).toBe(name)
  else expect(nameOf(node)).toMatch(name)
}

/** Enter and Space on a role-drawn control do what a tap does. */
async function pressKeys(el: DOMWrapper<Element>) {
  // Only keydown is sent, so the control has to handle that event itself. A native button gets its
  // key handling from the browser and is not exercised this way.
  await el.trigger('keydown', { key: 'Enter' })
  await el.trigger('keydown', { key: ' ' })
}

describe('buttons and bars', () => {
  // The columns are the kind for the test title, the component, its props, its slot text, the
  // selector of the control and the expected name.
  it.each<[string, Component, Record<string, unknown>, string | undefined, string, string]>([
    ['kaBtn', kaBtn, {}, '保存', '.ka-btn', '保存'],
    ['kaBtn grey', kaBtn, { status: 'none' }, '保存', '.ka-btn', '保存'],
    ['kaBottomBtn', kaBottomBtn, {}, '提交', '.ka-bottom-btn', '提交'],
    ['kaAddLine', kaAddLine, {}, '添加保险公司', '.ka-add-line', '添加保险公司'],
  ])('%s is a named button', (_kind, comp, props, slot, selector, name) => {
    const w = mount(comp, { props, slots: slot ? { default: slot } : {} })
    expectControl(w.find(selector), name)
  })

  it('kaBottomBtn disabled is aria-disabled and still reports its tap as "click1"', async () => {
    const w = mount(kaBottomBtn, { props: { status: 'none' }, slots: { default: '提交' } })
    const btn = w.find('.ka-bottom-btn')
    expect(btn.attributes('aria-disabled')).toBe('true')
    // The native attribute must stay off: a disabled button fires no click, and the "click1" event
    // expected below could never be emitted.
    expect(btn.attributes('disabled')).toBeUndefined()
    await btn.trigger('click')
    // One emission with a single argument, the empty string.
    expect(w.emitted('click1')).toEqual([['']])
    // In the normal state the attribute is missing altogether, not "false".
    expect(mount(kaBottomBtn).find('.ka-bottom-btn').attributes('aria-disabled')).toBeUndefined()
  })

  it('kaBottomBtn2 draws two named buttons', () => {
    const w = mount(kaBottomBtn2, { props: { text1: '驳回', text2: '通过' } })
    const [left, right] = w.findAll('.ka-bottom-btn2')
    expectControl(left, '驳回')
    expectControl(right, '通过')
  })

  it('kaTar: one button per tab, named by its label, the current one marked as the page', () => {
    // Role 1 has the tabs index, order and me; "order" matches the type of the second, which is
    // why the mark is expected in the middle.
    const w = mount(kaTar, { props: { role: 1, index: 'order' } })
    expect(w.find('nav.ka-tar').exists()).toBe(true)
    const tabs = w.findAll('.ka-tar-item')
    expect(tabs.map((t) => nameOf(t.element))).toEqual(['主页', '订单', '我的'])
    // Any non-empty name will do, as the exact names were compared just above.
    tabs.forEach((t) => expectControl(t, /./))
    // An absent attribute is read as "", so the list also proves that the other two tabs carry no
    // mark.
    expect(tabs.map((t) => t.attributes('aria-current') ?? '')).toEqual(['', 'page', ''])
  })

  it('the custom title bar draws its back arrow as a button "返回"', () => {
    const w = mount(kaPageTitle)
    expectControl(w.find('.ka-page-title-back'), '返回')
  })
})

describe('cards and pickers', () => {
  it('kaBlock opening an address or listened to is a button that Enter and Space work; a plain card is not', async () => {
    const opens = mount(kaBlock, { props: { title: '消息', url: '/pages/common/msg' } })
    expectControl(opens, '消息')
    await pressKeys(opens.find('.ka-block'))
    // Two navigations, one for Enter and one for Space; a key that did nothing or fired twice
    // would change the count.
    expect(mem.navigations.filter((n) => n.url?.includes('/pages/common/msg'))).toHaveLength(2)

    const taps: number[] = []
    const listened = mount(kaBlock, {
      props: { onClick: () => taps.push(1) },
      slots: { default: '查看详情' },
    })
    expectControl(listened, '查看详情')
    await pressKeys(listened.find('.ka-block'))
    expect(taps).toHaveLength(2)

    const plain = mount(kaBlock, { props: { title: '订单信息' } })
    // Without an address or a listener the card must not become a tab stop, or keyboard users
    // would halt at something that does nothing.
    expect(plain.attributes('role')).toBeUndefined()
    expect(plain.attributes('tabindex')).toBeUndefined()
  })

  it('kaBlock leaves the keys of an input inside it to the input', async () => {
    const taps: number[] = []
    const w = mount(kaBlock, {
      props: { onClick: () => taps.push(1) },
      slots: { default: () => h('input', { class: 'inner' }) },
    })
    // Keydown bubbles from the input up to the card. If the card acted on it, typing a space or
    // confirming with Enter in the field would count as a tap on the card.
    await w.find('.inner').trigger('keydown', { key: 'Enter' })
    await w.find('.inner').trigger('keydown', { key: ' ' })
    expect(taps).toEqual([])
  })

  it('kaBlockPicker: the row is a button named by its title and value; Enter opens the list', async () => {
    // The opened list is looked up in document.body, so the component is attached there instead of
    // being mounted detached.
    const w = mount(kaBlockPicker, {
      props: { title: '保险公司', range: [{ name: '甲' }] },
      attachTo: document.body,
    })
    const row = w.find('.ka-block-picker')
    // No value is chosen yet, so the placeholder "请选择" stands in the name after the title.
    expectControl(row, '保险公司请选择')
    expect(row.attributes('aria-haspopup')).toBe('dialog')
    await row.trigger('keydown', { key: 'Enter' })
    expect(document.body.querySelector('.van-picker')).not.toBeNull()
    // Unmounting takes the attached component out of the shared document before later cases query
    // it.
    w.unmount()
  })

  it('kaBlockIpt: the row is the label of its input', () => {
    const w = mount(kaBlockIpt, { props: { title: '车主姓名' } })
    // An input inside a label is named by the label's text, so no id and "for" pair has to be kept
    // in step, and a click on the title focuses the input.
    expect(w.element.tagName).toBe('LABEL')
    expect(w.find('label input').exists()).toBe(true)
    expect(nameOf(w.find('.ka-block-ipt-title').element)).toBe('车主姓名')
  })

  it('kaDatetimePicker: its field is a button that Enter opens; disabled it leaves the tab order', async () => {
    const w = mount(kaDatetimePicker, { slots: { default: '完成时间' }, attachTo: document.body })
    const field = w.find('.ka-datetime-picker')
    expectControl(field, '完成时间')
    await field.trigger('keydown', { key: 'Enter' })
    expect(document.body.querySelector('.van-picker-group')).not.toBeNull()
    w.unmount()
    const off = mount(kaDatetimePicker, { props: { disabled: true }, slots: { default: '完成时间' } })
    // With -1 the field is skipped by the Tab key, while aria-disabled still tells a screen reader
    // why it does not react.
    expect(off.find('.ka-datetime-picker').attributes('tabindex')).toBe('-1')
    expect(off.find('.ka-datetime-picker').attributes('aria-disabled')).toBe('true')
  })
})

describe('pictures', () => {
  // The middle record has an empty src and gets no tile in the upload list. The numbers count the
  // tiles shown, not the list positions: b.png is third in the list but is named "第2张".
  const records = [
    { src: '/upload/a.png', url: 'http://img/a.png' },
    { src: '', url: 'http://img/blanked.png' },
    { src: '/upload/b.png', url: 'http://img/b.png' },
  ]

  it('kaImgList upload: each tile a preview and a delete button side by side, named in Chinese; the add tile too', () => {
    const w = mount(kaImgList, { props: { type: 'upload', list: records } })
    const open = w.findAll('.ka-img-list-open')
    const del = w.findAll('.ka-img-list-del')
    expect(open.map((b) => nameOf(b.element))).toEqual(['查看第1张图片', '查看第2张图片'])
    // Preview and delete need different names, since a screen reader user cannot tell them apart
    // by their place on the tile.
    expect(del.map((b) => nameOf(b.element))).toEqual(['删除第1张图片', '删除第2张图片'])
    ;[...open, ...del].forEach((b) => expectControl(b, /图片$/))
    // Neither button holds the other.
    expect(w.find('.ka-img-list-open .ka-img-list-del').exists()).toBe(false)
    expectControl(w.find('.ka-img-list-add'), '添加图片')
  })

  // The two rows cover different drawings of the same component, one with type "max" and one
  // without a type, and each has its own selector.
  it.each([
    [
      '"max" pictures',
      { type: 'max', list: ['http://img/1.png', 'http://img/2.png'] },
      '.ka-img-list-max-open',
    ],
    ['thumbnails', { list: ['http://img/1.png', 'http://img/2.png'] }, '.ka-img-list-thumb'],
  ])('kaImgList %s are buttons that open the preview', (_kind, props, selector) => {
    const w = mount(kaImgList, { props })
    const pics = w.findAll(selector)
    expect(pics).toHaveLength(2)
    // The names count from 1 while the loop index starts at 0.
    pics.forEach((p, i) => expectControl(p, `查看第${i + 1}张图片`))
  })

  it('kaImgList2 cells and kaCarousel slides are named buttons', () => {
    const grid = mount(kaImgList2, { props: { list: ['http://img/1.png'] } })
    expectControl(grid.find('.ka-img-list2-cell'), '查看第1张图片')
    const carousel = mount(kaCarousel, {
      props: { data: ['http://img/1.png', 'http://img/2.png'], autoplay: false },
    })
    const slides = carousel.findAll('.van-swipe-item')
    // Checking the count first matters, because the loop below would pass without checking
    // anything if no slide were found.
    expect(slides).toHaveLength(2)
    slides.forEach((s, i) => expectControl(s, `查看第${i + 1}张图片`))
  })

  it('the head picture uploader is a button "修改头像"', () => {
    expectControl(mount(kaUploadHeadIcon).find('.ka-upload-head-icon'), '修改头像')
  })
})

describe('order items', () => {
  it('item buttons are buttons named by their records; the dial icon is "拨打电话" with the number', () => {
    // Both expected names come from this data: the button's from the name in btns, the dial icon's
    // from the phone in admin_list.
    const w = mount(kaOrderInfoGoodsItem, {
      props: {
        role: 1,
        data: {
          id: 3,
          goods_data: { name: '机油' },
          admin_list: [{ id: 3, name: '张师傅', phone: '13800000003' }],
          btns: [{ name: '提交验收', url: 'pages/order/fix-finish2', css: '' }],
        },
      },
    })
    expectControl(w.find('.ka-oigi-btn'), '提交验收')
    // The number is part of the name, so dial icons of several people could be told apart by ear.
    expectControl(w.find('.ka-oigi-dial'), '拨打电话 13800000003')
  })
})
