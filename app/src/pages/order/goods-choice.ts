import { ref } from 'vue'
import { onLoad, usePage } from '@/platform/router'
import { init } from '@/assets/ka.base'
import type { Kit } from '@/assets/ka.base/types'
import { listOf } from '@/assets/ka.base/utils'
import type { GoodsRecord } from '@/assets/records'

/**
 * The goods a choosing screen offers for the order's vehicle (maintenance or after-sale goods), and the
 * tap that hands the chosen goods back to the opener. Called from the screen's own setup.
 */
export function useGoodsChoice(type: 'upkeep' | 'after_sale') {
  const page = usePage()
  let ka!: Kit
  const list = ref<GoodsRecord[] | false>(false)

  onLoad((query) => {
    ka = init(page, query)
    ka.ajax<GoodsRecord[]>(
      '',
      '/api/order/getGoodsList',
      { type, no_id: ka.openData.ids ?? '', car_id: ka.openData.car_id ?? '' },
      (res) => {
        list.value = listOf(res.data)
      },
    )
  })

  return { list, choose: (goods: GoodsRecord) => ka.close(goods) }
}
