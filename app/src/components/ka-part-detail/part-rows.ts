import type { PartDetail } from '@/assets/records'

/** The label rows of an inbound or outbound part's detail, in their order. */
import { text } from '@/assets/shared'

export function partRows(p: PartDetail) {
  return [
    { title: '配件类型', val: text(p.source_name) },
    { title: '适用车型', val: text(p.car_model) },
    { title: '规格', val: text(p.spec) },
    { title: '入库数量', val: text(p.num) },
    { title: '单价', val: '￥' + text(p.money) },
    { title: '金额', val: '￥' + text(p.money_all) },
    { title: '供应商', val: text(p.store_name) },
    { title: '入库日期', val: text(p.time) },
    { title: '备注', val: text(p.remark) },
  ]
}
