/**
 * The two documents as PDF: the work order (施工单) and the receipt (结算单). Real text in a Chinese
 * typeface from the font package, embedded as a subset of the glyphs each document uses.
 */
import PDFDocument from 'pdfkit'
import { Money } from '../protocol/money'
import type { ItemFigure, ReceiptFigures, WorkFigures } from './figures'
import { documentFont } from './font'

/** What both documents print at their top. */
export interface DocumentHead {
  shopName: string
  shopAddress: string
  orderCode: string
  createTime: string
  /** When the vehicle left ("" while it has not). */
  finishTime: string
  /** When the order was paid off ("" while it is not). */
  payTime: string
  plate: string
  model: string
  vin: string
  /**
   * The order's own reading, or the vehicle's when the order holds 0.
   */
  mileage: number
  ownerName: string
  /** With its middle four digits hidden. */
  ownerPhone: string
  fault: string
}

/**
 * Positions are in PDF points from the top left corner. LEFT also serves as the page margin on
 * every side and as the first line's height; from 40 to 555 leaves 515 for the text.
 */
const LEFT = 40
const RIGHT = 555
const WIDTH = RIGHT - LEFT
const GREY = '#666666'

type Doc = InstanceType<typeof PDFDocument>

/**
 * Starts an A4 document and gathers its output. The listeners are attached before anything is
 * drawn, and `done` resolves once `doc.end()` has flushed the last chunk, so a caller that awaits
 * it without ending the document would wait forever.
 */
function open(title: string): { doc: Doc; done: Promise<Buffer> } {
  const doc = new PDFDocument({ size: 'A4', margin: LEFT, info: { Title: title }, bufferPages: false })
  const chunks: Buffer[] = []
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })
  // PDFKit's built-in fonts have no Chinese glyphs, so this font must be selected before the first
  // text.
  doc.registerFont('cn', documentFont())
  doc.font('cn')
  return { doc, done }
}

/** A new page when fewer than `need` points are left on this one. */
function room(doc: Doc, need: number) {
  if (doc.y + need > doc.page.height - doc.page.margins.bottom) doc.addPage()
}

/** One line of cells at fixed columns; each cell is its own text run. */
function row(
  doc: Doc,
  cells: Array<[x: number, width: number, text: string, align?: 'left' | 'right']>,
  size = 10,
) {
  room(doc, size * 2)
  // Read after `room`, which may have moved to the top of a new page. Each cell starts at this
  // same height, and the tallest one, after wrapping, decides where the next row begins.
  const y = doc.y
  let bottom = y
  doc.fontSize(size)
  for (const [x, width, text, align] of cells) {
    doc.text(text, x, y, { width, align: align ?? 'left', lineBreak: true })
    bottom = Math.max(bottom, doc.y)
  }
  // Text drawn at an explicit x leaves the cursor in that column, so it is put back for whatever
  // follows.
  doc.x = LEFT
  doc.y = bottom + 2
}

function rule(doc: Doc) {
  room(doc, 8)
  doc.moveTo(LEFT, doc.y).lineTo(RIGHT, doc.y).lineWidth(0.5).strokeColor('#999999').stroke()
  doc.y += 4
}

/**
 * Must come first on a new document: the shop name is placed at a fixed spot at the top, and the
 * rest flows down from it.
 */
function head(doc: Doc, title: string, h: DocumentHead) {
  doc.fontSize(18).fillColor('#000000').text(h.shopName, LEFT, LEFT, { width: WIDTH, align: 'center' })
  if (h.shopAddress) doc.fontSize(9).fillColor(GREY).text(h.shopAddress, { width: WIDTH, align: 'center' })
  doc.moveDown(0.3)
  doc.fontSize(15).fillColor('#000000').text(title, { width: WIDTH, align: 'center' })
  doc.moveDown(0.5)
  const half = WIDTH / 2
  const pair = (a: [string, string], b: [string, string]) =>
    row(doc, [
      [LEFT, 60, a[0]],
      [LEFT + 60, half - 60, a[1]],
      [LEFT + half, 60, b[0]],
      [LEFT + half + 60, half - 60, b[1]],
    ])
  pair(['单号', h.orderCode], ['开单时间', h.createTime])
  pair(['车牌', h.plate], ['车型', h.model])
  pair(['VIN', h.vin], ['里程', `${h.mileage} km`])
  pair(['车主', h.ownerName], ['电话', h.ownerPhone])
  // Left out while the order is neither paid off nor finished; with one of the two times set, the
  // other's value stays blank.
  if (h.payTime || h.finishTime) pair(['结清时间', h.payTime], ['出厂时间', h.finishTime])
  row(doc, [
    [LEFT, 60, '故障描述'],
    [LEFT + 60, WIDTH - 60, h.fault || '无'],
  ])
  rule(doc)
}

/**
 * Start and width of each column. They adjoin without gaps, ending at RIGHT: name runs from 100 to
 * 290, num to 335, price to 405, labour to 475, money to 555. Widening one means moving those
 * after it.
 */
const COL = {
  group: [LEFT, 60],
  name: [LEFT + 60, 190],
  num: [LEFT + 250, 45],
  price: [LEFT + 295, 70],
  labour: [LEFT + 365, 70],
  money: [LEFT + 435, 80],
} as const

/**
 * Labour is already inside the unit price and is not added again: price 100 with labour 30, twice,
 * gives 200. The part rows are detail and do not enter the gross, which sums the items' amounts.
 */
function items(doc: Doc, list: readonly ItemFigure[]) {
  doc.fillColor(GREY)
  row(doc, [
    [...COL.group, '类别'],
    [...COL.name, '项目 / 配件'],
    [...COL.num, '数量', 'right'],
    [...COL.price, '单价', 'right'],
    [...COL.labour, '工时费', 'right'],
    [...COL.money, '金额', 'right'],
  ])
  doc.fillColor('#000000')
  for (const item of list) {
    row(doc, [
      [...COL.group, item.group],
      [...COL.name, item.name],
      [...COL.num, String(item.num), 'right'],
      [...COL.price, Money.format(item.price), 'right'],
      [...COL.labour, Money.format(item.labour), 'right'],
      [...COL.money, Money.format(item.money), 'right'],
    ])
    doc.fillColor(GREY)
    for (const p of item.parts) {
      row(
        doc,
        [
          [COL.name[0] + 12, COL.name[1] - 12, `配件 ${p.name}`],
          [...COL.num, String(p.num), 'right'],
          [...COL.price, Money.format(p.price), 'right'],
          [...COL.money, Money.format(p.money), 'right'],
        ],
        9,
      )
    }
    // The fill colour persists in the document, so without this the next item would be drawn grey
    // like the parts.
    doc.fillColor('#000000')
  }
  if (!list.length) row(doc, [[...COL.name, '暂无项目']])
  rule(doc)
}

/** A line of the totals: the label on the left of the amount column, the amount right-aligned. */
function amount(doc: Doc, label: string, cents: number, note = '') {
  row(doc, [
    [LEFT, 300, note],
    [LEFT + 300, 135, label, 'right'],
    [...COL.money, Money.format(cents), 'right'],
  ])
}

function totals(doc: Doc, f: WorkFigures) {
  amount(doc, '项目合计', f.gross)
  // The total is the order's recorded amount and is not calculated here from the two lines above
  // it.
  if (f.reduction > 0) amount(doc, '减免', f.reduction)
  amount(doc, '订单金额', f.total)
}

function signatures(doc: Doc) {
  // Asks for the space before `top` is read, because a rectangle does not start a new page by
  // itself and the box has to stay in one piece with its labels.
  room(doc, 90)
  doc.moveDown(1)
  const top = doc.y
  doc.rect(LEFT, top, WIDTH, 70).lineWidth(0.8).strokeColor('#333333').stroke()
  doc.fontSize(10).fillColor('#000000')
  doc.text('客户签字：', LEFT + 10, top + 10)
  doc.text('服务顾问签字：', LEFT + WIDTH / 2 + 10, top + 10)
  doc.text('日期：', LEFT + 10, top + 45)
  doc.text('日期：', LEFT + WIDTH / 2 + 10, top + 45)
  doc.x = LEFT
  doc.y = top + 80
}

export function workOrderPdf(h: DocumentHead, f: WorkFigures): Promise<Buffer> {
  const { doc, done } = open(`施工单 ${h.orderCode}`)
  head(doc, '施工单', h)
  items(doc, f.items)
  totals(doc, f)
  signatures(doc)
  doc.end()
  return done
}

export function receiptPdf(h: DocumentHead, f: ReceiptFigures): Promise<Buffer> {
  const { doc, done } = open(`结算单 ${h.orderCode}`)
  head(doc, '结算单', h)
  items(doc, f.items)
  amount(doc, '项目合计', f.gross)
  // Printed even when zero, unlike on the work order, with the remark in the free space on the
  // left.
  amount(doc, '减免', f.reduction, f.reductionRemark ? `减免说明：${f.reductionRemark}` : '')
  amount(doc, '应付金额', f.total)
  amount(doc, '次卡抵扣', f.cardMoney)
  amount(doc, '优惠券抵扣', f.couponMoney)
  amount(doc, 'Pelmar币', f.coinMoney)
  // Includes a direct payment still on its way, which is not yet among the payments listed below;
  // the list can therefore add up to less than the amount paid.
  amount(doc, '保险直赔', f.insurerMoney)
  rule(doc)
  doc.fillColor(GREY)
  row(doc, [
    [LEFT, 200, '收款明细'],
    [LEFT + 200, 235, '时间'],
    [...COL.money, '金额', 'right'],
  ])
  doc.fillColor('#000000')
  for (const p of f.payments) {
    row(doc, [
      [LEFT, 200, p.name],
      [LEFT + 200, 235, p.time],
      [...COL.money, Money.format(p.money), 'right'],
    ])
  }
  if (!f.payments.length) row(doc, [[LEFT, 200, '暂无收款']])
  rule(doc)
  amount(doc, '已付金额', f.paid)
  amount(doc, '待付金额', f.open)
  // Points are a plain count, so they bypass `amount`, which would format them as cents.
  row(doc, [
    [LEFT + 300, 135, '本单积分', 'right'],
    [...COL.money, String(f.points), 'right'],
  ])
  signatures(doc)
  doc.end()
  return done
}
