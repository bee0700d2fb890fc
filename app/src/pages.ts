import type { Component } from 'vue'
import type { RouteInfo } from '@/platform/router'
import { PAGE_PATHS } from 'virtual:page-paths'
import { lazyChunk } from '@/platform/lazy-chunk'

/**
 * The route table: every page path of the app with its title-bar text and bar style. "custom" pages
 * draw their own top area (no system bar); "colour" pages get the system bar in the accent colour.
 * A path is registered only when its screen file exists (pages/<path>.vue): a screen that is not built
 * yet is simply not there, and opening it says so.
 */
export type BarStyle = RouteInfo['style']

export interface RouteRecord {
  title: string
  style?: BarStyle
  /** The screen's name for assistive technology when its title is blank; never drawn. */
  label?: string
}

/** A blank title: the bar is drawn, with nothing on it. */
const BLANK = ' '

export const ROUTES: Record<string, RouteRecord> = {
  // Tab pages
  'pages/index/me': { title: '我的' },
  'pages/index/index': { title: '首页', style: 'custom' },
  'pages/index/order': { title: '订单' },
  'pages/index/common': { title: '通用' },
  'pages/index/mall': { title: '商城', style: 'custom' },

  // Sign-in and account
  'pages/login/login': { title: '登录', style: 'custom' },
  'pages/login/register': { title: '注册' },
  'pages/login/register-2': { title: '注册' },
  'pages/login/set-pwd': { title: '重置密码' },
  'pages/staff/message': { title: '个人资料' },
  'pages/common/set': { title: '设置' },
  'pages/user/choose-firm': { title: '选择公司' },
  'pages/common/wx-h5': { title: '打开网页' },

  // Messages and search
  'pages/common/msg': { title: '消息中心' },
  'pages/common/msg-info': { title: '详情' },
  'pages/common/push-message': { title: '推送管理' },
  'pages/common/search': { title: '搜索' },

  // Work orders
  'pages/order/order-info': { title: BLANK, label: '订单详情' },
  'pages/order/document': { title: '单据' },
  'pages/user_message/index': { title: '客户信息' },
  'pages/user_message/register': { title: '新人注册' },
  'pages/user_message/edit': { title: '编辑' },
  'pages/order/create': { title: '立即下单' },
  'pages/order/create-bao': { title: '保养项目' },
  'pages/order/create-serve': { title: '服务项目' },
  'pages/order/create-after-sale': { title: '售后服务' },
  'pages/order/create-success': { title: BLANK },
  'pages/order/send-order': { title: '派单' },
  'pages/order/send-order-choose-1': { title: '派单' },
  'pages/order/send-order-choose-2': { title: '派单' },
  'pages/order/send-order-choose-1-object': { title: '项目列表' },
  'pages/order/send-order-choose-v2': { title: '派单' },
  'pages/order/send-order-choose-v2-object': { title: '选择项目' },
  'pages/order/check': { title: '验收' },
  'pages/order/check-no': { title: '不合格' },
  'pages/order/pay': { title: '支付' },
  'pages/order/get-money': { title: BLANK },
  'pages/order/money/set-money': { title: BLANK },
  'pages/order/confirm': { title: '确认' },
  'pages/order/user-confirm': { title: '用户确认' },
  'pages/order/user-order-list': { title: '历史工单' },
  'pages/order/bao-list': { title: '保养记录' },
  'pages/order/bao-list-2': { title: '保养记录' },

  // Repair execution, items, inspection, after-sale
  'pages/order/fix-upload-img': { title: '录入车辆照片' },
  'pages/order/fix-get-item': { title: '领取配件' },
  'pages/order/fix-item-error': { title: '配件异常' },
  'pages/order/fix-finish2': { title: '提交验收' },
  'pages/order/fix-finish': { title: '完工提交' },
  'pages/order/add-fix-object-index': { title: '添加项目' },
  'pages/order/add-fix-object-choose-item': { title: '选择配件' },
  'pages/order/edit/original': { title: '修改' },
  'pages/order/add-fix-object': { title: '添加项目' },
  'pages/order/edit-object': { title: '修改项目' },
  'pages/order/serve/check-car': { title: '验车' },
  'pages/order/serve/check-car-info': { title: '添加损坏信息' },
  'pages/order/serve/check-car-data': { title: '验车数据' },
  'pages/order/after_sale/edit': { title: '维修成本' },
  'pages/order/after_sale/add-admin': { title: '责任人' },
  'pages/order/after_sale/info': { title: '详情' },

  // Insurance claims
  'pages/order/insurance/create-v2': { title: '处理' },
  'pages/order/insurance/add-firm': { title: '添加记录' },
  'pages/order/insurance/data-v2': { title: '保险详情' },
  'pages/order/insurance/pay-v2': { title: '上传付款凭证' },
  'pages/order/insurance/pay': { title: '收款凭证上传' },
  'pages/order/insurance/create': { title: BLANK },
  'pages/order/insurance/create2': { title: BLANK },
  'pages/order/insurance/create3': { title: BLANK },
  'pages/order/insurance/create-choose-object': { title: BLANK },
  'pages/order/insurance/count': { title: '数据统计' },
  'pages/order/insurance/count-info': { title: '详情' },
  'pages/report/index': { title: '经营报表' },

  // Warehouse and purchasing
  'pages/warehouse/all': { title: '库存' },
  'pages/warehouse/all-info': { title: BLANK, style: 'colour' },
  'pages/warehouse/fault': { title: '故障记录' },
  'pages/warehouse/fault-add': { title: '添加故障' },
  'pages/warehouse/join-order': { title: '入库订单' },
  'pages/warehouse/join-order-info': { title: BLANK, style: 'colour' },
  'pages/warehouse/out-order': { title: '出库订单' },
  'pages/warehouse/out-order-info': { title: BLANK },
  'pages/warehouse/out-order-info2': { title: BLANK, style: 'colour' },
  'pages/purchase/order': { title: '采购订单' },
  'pages/purchase/order-info': { title: '详情' },
  'pages/purchase/warn-list': { title: '预警配件' },
  'pages/purchase/error-info': { title: BLANK, style: 'colour' },

  // Mall, addresses, verification
  'pages/mall/goods': { title: '详情' },
  'pages/mall/pay': { title: '兑换', style: 'custom' },
  'pages/mall/address': { title: '地址' },
  'pages/mall/adress-add': { title: '地址' },
  'pages/mall/check': { title: '到店核销' },
  'pages/mall/order': { title: '订单' },
  'pages/mall/order-info': { title: '订单详情' },
  'pages/mall/comment-add': { title: '评价' },

  // Vehicles
  'pages/user/car': { title: '车辆管理' },
  'pages/user/car-add': { title: '车辆信息' },
  'pages/user/car-info': { title: '详情' },
  'pages/user/car-info2': { title: '详情' },
  'pages/car/index': { title: '车辆管理' },
  'pages/car/info': { title: '详情' },
  'pages/common/choose-car-model': { title: '选择车型' },

  // Coins, points, coupons, cards, sharing, feedback
  'pages/user/money-bill': { title: 'Pelmar币明细' },
  'pages/user/score-bill': { title: '积分明细' },
  'pages/user/coupon': { title: '优惠券' },
  'pages/user/card': { title: '次卡' },
  'pages/user/card-transfer': { title: '转让' },
  'pages/user/card-transfer-recode': { title: '转让记录' },
  'pages/common/choose-coupon': { title: '优惠券' },
  'pages/user/money': { title: 'Pelmar币' },
  'pages/user/coupon-card': { title: '我的卡券' },
  'pages/user/share': { title: '分享' },
  'pages/user/feedback': { title: '投诉与反馈' },

  // Bookings and maintenance reminders
  'pages/booking/create': { title: '预约到店' },
  'pages/booking/list': { title: '我的预约' },
  'pages/booking/manage': { title: '预约管理' },
  'pages/booking/reminders': { title: '保养提醒' },

  // Developer demo pages
  'pages/test/kit-open': { title: '打开与返回' },
  'pages/test/kit-target': { title: '被打开的页面' },
  'pages/test/kit-dialog': { title: '对话框' },
  'pages/test/kit-loading': { title: '加载提示' },
  'pages/test/kit-deeplink': { title: '页面参数' },
  'pages/test/kit-config': { title: '视图配置' },
  'pages/test/kit-bar-custom': { title: '自定义标题栏', style: 'custom' },
  'pages/test/kit-bar-colour': { title: '彩色标题栏', style: 'colour' },
  'pages/test/comp-layout': { title: '组件' },
  'pages/test/comp-images': { title: '图片列表' },
  'pages/test/media-helpers': { title: '媒体与支付' },
  'pages/test/comp-bars': { title: '标题栏与底部按钮', style: 'custom' },
  'pages/test/comp-titles': { title: '背景标题栏', style: 'custom' },
}

type Loader = () => Promise<{ default: Component }>

/**
 * The screens a launch usually opens first (the entry page, the login screen, the order tab, the home
 * tab; `first-screen.ts` preloads the same ones): their loaders are in the entry, so drawing them never
 * waits for the loaders of the other screens.
 */
export const FIRST_SCREEN_LOADERS: Record<string, Loader> = {
  'pages/index/me': () => import('./pages/index/me.vue'),
  'pages/login/login': () => import('./pages/login/login.vue'),
  'pages/index/order': () => import('./pages/index/order.vue'),
  'pages/index/index': () => import('./pages/index/index.vue'),
}

/** The launch preloads this screen's chunk together with the entry. */
export const isFirstScreen = (path: string): boolean => Object.hasOwn(FIRST_SCREEN_LOADERS, path)

const existing = new Set<string>(PAGE_PATHS)

const loadersChunk = lazyChunk(() => import('./page-loaders'))

/**
 * The loaders of every screen, from a chunk of their own: asked for once the first screen is drawn,
 * or by the first navigation to another screen if that comes sooner. A chunk that failed to arrive is
 * asked for again by the next navigation.
 */
export function loadScreenLoaders(): Promise<Record<string, Loader>> {
  return loadersChunk.load().then((m) => m.loaders)
}

function loaderOf(path: string): Loader {
  return (
    FIRST_SCREEN_LOADERS[path] ??
    (() =>
      loadScreenLoaders().then((loaders) => {
        const load = loaders[path]
        if (!load) throw new Error('no screen at ' + path)
        return load()
      }))
  )
}

/**
 * The route of a page path, when its screen exists. Screen files under pages/ that the table does not
 * name are registered too, with a blank title, so that no built screen is unreachable.
 */
export function resolveRoute(path: string): RouteInfo | undefined {
  if (!existing.has(path)) return undefined
  const record = ROUTES[path] ?? { title: BLANK }
  return {
    path,
    title: record.title,
    style: record.style ?? 'default',
    label: record.label,
    load: loaderOf(path),
  }
}
