/*
 * Builds a form from the `FIELDS` table, shows it as a layer and turns what was typed into one
 * place record. The device position is requested alongside: it fills `coords` whenever it answers,
 * and confirming takes whatever is there at that moment, so a slow or refused position never holds
 * up the form.
 */
import type { PlaceRecord } from '../../types'
import { button, el, layerHost, onPageLeave } from './dom'

const FIELDS: Array<[keyof PlaceRecord, string]> = [
  ['province', '省份'],
  ['city', '城市'],
  ['area', '区县'],
  ['address', '详细地址'],
  ['name', '名称'],
]

/**
 * The place picker: a form to enter or confirm the place; where the browser allows it, the position
 * is taken from the device. "确定" hands the place on; "取消" calls nothing.
 */
export function chooseLocation(done: (place: PlaceRecord) => void): void {
  const inputs = new Map<keyof PlaceRecord, HTMLInputElement>()
  const form = el('div', { class: 'ka-media-form' })
  for (const [key, label] of FIELDS) {
    const input = el('input', { name: key, type: 'text', placeholder: '请输入' + label })
    inputs.set(key, input)
    form.append(el('label', {}, [el('span', { text: label }), input]))
  }
  const coords: { latitude?: number; longitude?: number } = {}
  const layer = el('div', { class: 'ka-media-layer ka-media-light ka-place-picker', role: 'dialog' }, [
    el('div', { class: 'ka-media-title', text: '选择位置' }),
    form,
  ])
  // `stopLeave` gets its value further down; that works because a click or a page change can only
  // call this after `chooseLocation` has set it.
  const close = () => {
    stopLeave()
    layer.remove()
  }
  const confirm = () => {
    const place: PlaceRecord = { province: '', city: '', area: '', address: '', name: '' }
    for (const [key] of FIELDS)
      (place as unknown as Record<string, string>)[key] = inputs.get(key)!.value.trim()
    // Both coordinates are set together, so testing one is enough; without a position the record
    // carries neither key.
    if (coords.latitude !== undefined) {
      place.latitude = coords.latitude
      place.longitude = coords.longitude
    }
    close()
    done(place)
  }
  layer.append(el('div', { class: 'ka-media-bar' }, [button('取消', close), button('确定', confirm, true)]))
  layerHost().append(layer)
  const stopLeave = onPageLeave(close)
  navigator.geolocation?.getCurrentPosition(
    (pos) => {
      coords.latitude = pos.coords.latitude
      coords.longitude = pos.coords.longitude
    },
    () => {},
    { timeout: 10000, maximumAge: 60000 },
  )
}

export { mapAddress, openLocation } from './map'
