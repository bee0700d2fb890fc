// 10 clients loading order lists in turn; prints autocannon's JSON result. Run as its own process so
// the measured server and the light-request probe do not share its event loop.
//   node bench/order-scale/load.mjs <base> <seconds> <mix> <json of {front, tech, plate}>
// Mixes: "own" (first pages, tabs, a plate search, later pages), "short" (own plus searches of one and
// two characters), "technician" (own plus a technician's tabs and pages), "heavy" (all of these, a
// broad phone fragment and late pages).
import autocannon from 'autocannon'

const [base, seconds, mix, json] = process.argv.slice(2)
const { front, tech, plate, latePage, techLatePage } = JSON.parse(json)
const headers = (token, role) => ({
  'content-type': 'application/x-www-form-urlencoded',
  token,
  role: String(role),
  isajax: '1',
})
const asFront = (body) => ({ body, headers: headers(front, 1) })
const asTech = (body) => ({ body, headers: headers(tech, 3) })
const text = (t) => encodeURIComponent(t)

const own = [
  asFront('index=0&page=1'),
  asFront('index=7&page=1'),
  asFront(`index=0&page=1&text=${text(plate)}`),
  asFront('index=0&page=50'),
  asFront('index=6&page=2'),
]
const short = [asFront(`index=0&page=1&text=${text('王')}`), asFront(`index=0&page=1&text=${text('粤A')}`)]
const technician = [asTech('index=0&page=1'), asTech('index=4&page=1'), asTech('index=1&page=1')]
const heavy = [
  ...own,
  ...short,
  asFront(`index=0&page=1&text=${text('王伟')}`),
  asFront(`index=0&page=1&text=${text('15100001')}`),
  asFront(`index=0&page=${latePage}`),
  ...technician,
  asTech(`index=0&page=${techLatePage}`),
]
const bodies = { own, short: [...own, ...short], technician: [...own, ...technician], heavy }[mix]
if (!bodies) throw new Error('unknown mix ' + mix)

const result = await autocannon({
  url: base,
  connections: 10,
  duration: Number(seconds),
  requests: bodies.map((r) => ({ method: 'POST', path: '/api/order/getOrderList?ajax=1', ...r })),
})
console.log(JSON.stringify(result))
