/*
 * Drives the picture list against an in-memory platform whose uploads are parked in `pending`
 * until a test answers them. That makes the order of requests, the progress line and the retry
 * timing checkable step by step. The first groups cover a normal upload run, deletion and the
 * display types; the last covers pictures held on the device until the server has taken them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import type { LocalFile, UploadCallbacks, UploadRequest } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { appState } from '@/assets/ka.base/appState'
import { init } from '@/assets/ka.base'
import { getStaticConfig } from '@/assets/config'
import { getUploadImages } from '@/assets/ka.base/media'
import kaImgList from './ka-img-list.vue'
import { RETRY_DELAYS_MS } from '@/assets/photo-queue'
import type { ImgListEvent } from './types'

let mem: MemoryPlatform
/**
 * Requests in the order they were sent; a test settles one by calling its `success` or `fail`.
 */
let pending: Array<{ req: UploadRequest; cb: UploadCallbacks }>

const file = (n: number): LocalFile => ({ path: `blob:p${n}`, name: `p${n}.png`, size: 10 })
/**
 * The server's answer body as JSON text, with the stored path in `src` and the full address in
 * `url`, both built from the picture's number.
 */
const ok = (n: number) =>
  JSON.stringify({
    code: 'success',
    message: '',
    data: { src: `/upload/${n}.png`, url: `http://img/${n}.png` },
  })

// Everything is rebuilt for each test, so kept photos, toasts and the loading log start fresh, and
// indexes into `pending` count from this test's first upload.
beforeEach(() => {
  mem = createMemoryPlatform()
  setPlatform(mem)
  appState.ka = init({ route: 'app' }, {})
  appState.token = 'tok'
  pending = []
  // The handler stores the request without answering, so a test can look at the list while an
  // upload is still under way.
  mem.handlers.upload = (req, cb) => pending.push({ req, cb })
})

/**
 * The middle record has an empty `src`, which is how a screen marks a deleted picture without
 * taking it out of the array.
 */
const records = [
  { src: '/upload/a.png', url: 'http://img/a.png' },
  { src: '', url: 'http://img/blanked.png' },
  { src: '/upload/b.png', url: 'http://img/b.png' },
]

describe('kaImgList upload type', () => {
  it('uploads the picked pictures one after another; a failed one is skipped and the count shows it', async () => {
    mem.handlers.chooseImage = (opts, done) => {
      // With an empty list the chooser is asked for up to 9 pictures.
      expect(opts.count).toBe(9)
      done([file(1), file(2), file(3)])
    }
    const w = mount(kaImgList, { props: { type: 'upload', list: [], index: 'photos' } })
    await w.find('.ka-img-list-add').trigger('click')
    expect(pending).toHaveLength(1) // strictly one at a time
    expect(pending[0].req.url).toContain('min=true')
    expect(w.find('.ka-img-list-progress').element.textContent).toBe('上传中：0/3')

    pending[0].cb.success(ok(1), 200)
    await w.vm.$nextTick()
    expect(w.find('.ka-img-list-progress').element.textContent).toBe('上传中：1/3')
    // The answer to the first upload starts the second, so it is already waiting here without
    // another tap.
    expect(pending).toHaveLength(2)
    expect(pending[1].req.file.name).toBe('p2.png')

    // a tap during the run only toasts
    await w.find('.ka-img-list-add').trigger('click')
    expect(mem.toasts.at(-1)).toBe('正在上传图片,请在上传结束后再试!')

    pending[1].cb.fail('network')
    await w.vm.$nextTick()
    // The failure adds nothing to the count but does not stop the run: the third request is
    // already in `pending` and is answered next.
    expect(w.find('.ka-img-list-progress').element.textContent).toBe('上传中：1/3')
    pending[2].cb.success(ok(3), 200)
    await w.vm.$nextTick()

    const events = w.emitted('updateImages')!.map((e) => e[0] as ImgListEvent)
    // One event goes out per stored picture, as its answer arrives, so a screen has the first
    // picture even if a later one fails. The failed second picture leaves no event.
    expect(events).toEqual([
      { key: 'photos', type: 'add', data: [{ src: '/upload/1.png', url: 'http://img/1.png' }] },
      { key: 'photos', type: 'add', data: [{ src: '/upload/3.png', url: 'http://img/3.png' }] },
    ])
    expect(mem.toasts.at(-1)).toBe('上传结束!')
    // the run ended counting 2 uploaded of 3 picked; its line is gone with it
    const run = w.vm as unknown as { suc: number; picked: unknown[] }
    expect({ suc: run.suc, picked: run.picked.length }).toEqual({ suc: 2, picked: 3 })
    expect(w.find('.ka-img-list-progress').exists()).toBe(false)
    // each upload showed and hid the loading mark
    expect(mem.loading.visible).toBe(false)
    // The log keeps the past calls, so three shows prove one mark per upload, the failed one
    // included.
    expect(mem.loadingLog.filter((l) => l.show)).toHaveLength(3)
  })

  it('a refused upload (an "error" answer) counts as failed, not as an empty picture', async () => {
    mem.handlers.chooseImage = (_o, done) => done([file(1)])
    const w = mount(kaImgList, { props: { type: 'upload', list: [] } })
    await w.find('.ka-img-list-add').trigger('click')
    // The refusal arrives through `success` with status 200, so only `code` in the body tells it
    // from a stored picture. Adding by status alone would put a record with empty addresses in the
    // list.
    pending[0].cb.success(
      JSON.stringify({ code: 'error', message: '图片格式错误', data: { url: '', src: '' } }),
      200,
    )
    await w.vm.$nextTick()
    expect(w.emitted('updateImages')).toBeUndefined()
    expect(mem.toasts.at(-1)).toBe('上传结束!')
  })

  it('cancelling the chooser starts no run', async () => {
    const w = mount(kaImgList, { props: { type: 'upload', list: [] } })
    // No chooseImage handler is set in this test, so the chooser hands over no pictures.
    await w.find('.ka-img-list-add').trigger('click')
    expect(w.find('.ka-img-list-progress').exists()).toBe(false)
    // A second tap shows that the first left no run marked as busy, which would have raised the
    // toast about uploading.
    await w.find('.ka-img-list-add').trigger('click')
    expect(mem.toasts).toEqual([])
  })

  it('draws only records with a src, hides the add tile with add false, and the delete mark emits the src', async () => {
    const w = mount(kaImgList, { props: { type: 'upload', list: records, index: 2, add: false } })
    const tiles = w.findAll('.ka-img-list-tile')
    expect(tiles).toHaveLength(2)
    expect(tiles.map((t) => t.find('.ka-img-list-pic').attributes('src'))).toEqual([
      'http://img/a.png',
      'http://img/b.png',
    ])
    expect(w.find('.ka-img-list-add').exists()).toBe(false)

    await tiles[1].find('.ka-img-list-del').trigger('click')
    // The key is the `index` prop handed back as the number 2, and the data is the record's `src`,
    // not its position in the list.
    expect(w.emitted('updateImages')).toEqual([[{ key: 2, type: 'delete', data: '/upload/b.png' }]])
    // The delete mark lies inside the tile, so its tap must not reach the tile and open the
    // preview as well.
    expect(mem.media.filter((m) => m.name === 'previewMedia')).toHaveLength(0)

    await tiles[1].trigger('click')
    const preview = mem.media.filter((m) => m.name === 'previewMedia').at(-1)!
    // The position counts drawn pictures only: b.png is third in `records` but previews at 1,
    // because the blanked record is left out of both the addresses and the count.
    expect(preview.args).toEqual([
      [
        { url: 'http://img/a.png', type: 'image' },
        { url: 'http://img/b.png', type: 'image' },
      ],
      1,
    ])
  })

  // The small screen here shows the contract with the list: the list reports, the screen changes
  // its own records, and the new `list` and `add` props decide what is drawn next.
  it('with a screen that keeps the list: a src present twice loses only its first record; the limit hides the add tile', async () => {
    const LIMIT = 3
    const Screen = defineComponent({
      setup() {
        const list = ref([
          { src: '/upload/d.png', url: 'http://img/d1.png' },
          { src: '/upload/d.png', url: 'http://img/d2.png' },
          { src: '/upload/e.png', url: 'http://img/e.png' },
        ])
        const text = ref(getUploadImages(list.value))
        // Blanked records do not count towards the limit, so deleting a picture makes room for
        // another.
        const count = () => list.value.filter((r) => r.src).length
        const add = ref(count() < LIMIT)
        function update(e: ImgListEvent) {
          if (e.type === 'add') {
            if (count() >= LIMIT) return
            list.value.push(...e.data)
          } else {
            // A deletion names a `src`, not a position, so with duplicates `find` picks the first
            // match whichever tile was tapped.
            const r = list.value.find((x) => x.src === e.data)
            if (r) {
              // The record is blanked in place and stays in the array; the list skips it when
              // drawing, and the text to be sent leaves it out too.
              r.src = ''
              r.url = ''
            }
          }
          add.value = count() < LIMIT
          text.value = getUploadImages(list.value)
        }
        return () => [
          h(kaImgList, { type: 'upload', list: list.value, add: add.value, onUpdateImages: update }),
          h('p', { class: 'sent' }, text.value),
        ]
      },
    })
    const w = mount(Screen)
    expect(w.find('.ka-img-list-add').exists()).toBe(false)
    // Taps the second tile, whose `src` equals the first one's. The screen blanks the first
    // record, so d1.png disappears and d2.png stays.
    await w.findAll('.ka-img-list-del')[1].trigger('click')
    const pics = w.findAll('.ka-img-list-pic').map((p) => p.attributes('src'))
    expect(pics.slice(0, 2)).toEqual(['http://img/d2.png', 'http://img/e.png'])
    expect(w.find('.sent').text()).toBe('/upload/d.png,/upload/e.png')
    // Three records met the limit of 3; after the deletion 2 still have a `src`, so the add tile
    // returns.
    expect(w.find('.ka-img-list-add').exists()).toBe(true)
  })
})

describe('kaImgList other types', () => {
  it('"max" draws each address at full width; a tap previews from there', async () => {
    const w = mount(kaImgList, { props: { type: 'max', list: ['http://img/1.png?x=1', 'http://img/2.png'] } })
    const pics = w.findAll('.ka-img-list-max')
    expect(pics).toHaveLength(2)
    await pics[1].trigger('click')
    // The query part '?x=1' is dropped from the preview address, and the preview starts at 1, the
    // tapped picture.
    expect(mem.media.at(-1)).toEqual({
      name: 'previewMedia',
      args: [
        [
          { url: 'http://img/1.png', type: 'image' },
          { url: 'http://img/2.png', type: 'image' },
        ],
        1,
      ],
    })
  })

  it('thumbnails show records by url and plain addresses as they are; the default is three placeholder banners', () => {
    const w = mount(kaImgList, {
      props: { list: [{ src: '/upload/a.png', url: 'http://img/a.png' }, 'http://img/x.png'] },
    })
    expect(w.findAll('.ka-img-list-thumb img').map((i) => i.attributes('src'))).toEqual([
      'http://img/a.png',
      'http://img/x.png',
    ])
    const banner = getStaticConfig('admin_host') + '/static/admin/placeholder-banner.png'
    // Mounted without props, so both the default type and the default list are used.
    const d = mount(kaImgList)
    expect(d.findAll('.ka-img-list-thumb img').map((i) => i.attributes('src'))).toEqual([
      banner,
      banner,
      banner,
    ])
  })
})

describe('kaImgList keeps pictures until the server has them', () => {
  // Collects what a user sees of held pictures: the waiting line, or '' when it is not drawn, and
  // one state text per held picture.
  const held = (w: ReturnType<typeof mount>) => ({
    line: w.find('.ka-img-list-waiting').exists() ? w.find('.ka-img-list-waiting').text() : '',
    states: w.findAll('.ka-img-list-state').map((s) => s.text()),
  })

  it('a picture that got no answer is kept, shown as waiting, and sent again later without the mark', async () => {
    mem.handlers.chooseImage = (_o, done) => done([file(1), file(2)])
    const w = mount(kaImgList, { props: { type: 'upload', list: [], index: 'photos' } })
    await w.find('.ka-img-list-add').trigger('click')
    pending[0].cb.fail('offline')
    pending[1].cb.success(ok(2), 200)
    await w.vm.$nextTick()
    // Only the unanswered picture is held; the second one was stored in the same run and needs no
    // retry.
    expect(held(w)).toEqual({ line: '1张待上传', states: ['等待重试'] })
    expect(mem.keptPhotos.size).toBe(1)
    // The number of loading marks so far, compared at the end to show that later attempts stay in
    // the background and do not cover the screen.
    const marks = mem.loadingLog.filter((l) => l.show).length

    // Tried again after the first wait, then (no answer again) after a longer one.
    mem.advance(RETRY_DELAYS_MS[0]!)
    expect(pending).toHaveLength(3)
    expect(pending[2].req.file.name).toBe('p1.png')
    pending[2].cb.fail('offline')
    // One millisecond short of the second wait must still send nothing, and the millisecond after
    // it does. This pins the wait to the second entry of the list, counted from the last failure.
    mem.advance(RETRY_DELAYS_MS[1]! - 1)
    expect(pending).toHaveLength(3)
    mem.advance(1)
    pending[3].cb.success(ok(1), 200)
    await w.vm.$nextTick()

    expect(held(w)).toEqual({ line: '', states: [] })
    // The kept copy is dropped once the server has confirmed the picture, otherwise a reload would
    // send it again.
    expect(mem.keptPhotos.size).toBe(0)
    expect(mem.loadingLog.filter((l) => l.show).length).toBe(marks)
    const added = w.emitted('updateImages')!.map((e) => (e[0] as ImgListEvent).data)
    // Events follow the order in which the server accepted the pictures, not the order in which
    // they were picked.
    expect(added).toEqual([
      [{ src: '/upload/2.png', url: 'http://img/2.png' }],
      [{ src: '/upload/1.png', url: 'http://img/1.png' }],
    ])
  })

  it('the connection coming back sends the held picture at once', async () => {
    mem.handlers.chooseImage = (_o, done) => done([file(1)])
    const w = mount(kaImgList, { props: { type: 'upload', list: [], index: 'photos' } })
    await w.find('.ka-img-list-add').trigger('click')
    mem.deviceOnline(false)
    pending[0].cb.fail('offline')
    // Three times the last wait passes while the device is offline, and no attempt is made, so the
    // timers alone do not trigger a resend without a connection.
    mem.advance(RETRY_DELAYS_MS.at(-1)! * 3)
    expect(pending).toHaveLength(1)
    mem.deviceOnline(true)
    mem.flush()
    // The clock was not advanced again after the device came online, so the second request comes
    // from the connection change rather than from a retry wait.
    expect(pending).toHaveLength(2)
    await w.vm.$nextTick()
    expect(held(w).states).toEqual(['上传中'])
  })

  it('pictures kept from before (a reload) are sent by the list of the same screen, and added once', async () => {
    // Builds a kept photo as an earlier visit would have left it. `group` ties it to one list, and
    // '#photos' matches the list mounted below with index 'photos'.
    const kept = (id: string, n: number) => ({
      id,
      group: '#photos',
      file: file(n),
      at: n,
    })
    mem.keptPhotos.set('a', kept('a', 1))
    mem.keptPhotos.set('b', kept('b', 2))
    // It has the same index but belongs to another page, so this list must neither show it nor
    // send it.
    mem.keptPhotos.set('other', { ...kept('other', 3), group: '/pages/x/y#photos' })
    // The first of them had reached the server before the reload: its answer is the stored address.
    const list = [{ src: '/upload/1.png', url: 'http://img/1.png' }]
    const w = mount(kaImgList, { props: { type: 'upload', list, index: 'photos' } })
    mem.flush()
    await w.vm.$nextTick()
    // Kept pictures also go one at a time: the first is being sent while the second waits its
    // turn.
    expect(held(w)).toEqual({ line: '2张待上传', states: ['上传中', '等待上传'] })
    pending[0].cb.success(ok(1), 200)
    pending[1].cb.success(ok(2), 200)
    await w.vm.$nextTick()
    expect(pending.map((p) => p.req.file.name)).toEqual(['p1.png', 'p2.png'])
    // Picture 1 is answered with '/upload/1.png', which the list already holds, so no event is
    // emitted for it and the screen gets no duplicate. Only picture 2 is new.
    expect(w.emitted('updateImages')!.map((e) => (e[0] as ImgListEvent).data)).toEqual([
      [{ src: '/upload/2.png', url: 'http://img/2.png' }],
    ])
    // Both pictures of this list are released, including the one that was already present; the
    // other page's picture stays for its own list.
    expect([...mem.keptPhotos.keys()]).toEqual(['other'])
  })
})
