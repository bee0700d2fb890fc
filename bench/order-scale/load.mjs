// 10 clients loading order lists in turn (first pages, tabs, a plate search, later pages); prints
// autocannon's JSON result. Run as its own process so the measured server and the light-request
// probe do not share its event loop.
//   node bench/order-scale/load.mjs <base> <token> <plate> <seconds>
import autocannon from 'autocannon'

const [base, token, plate, seconds] = process.argv.slice(2)
const headers = { 'content-type': 'application/x-www-form-urlencoded', token, role: '1', isajax: '1' }
const bodies = [
  'index=0&page=1',
  'index=7&page=1',
  `index=0&page=1&text=${encodeURIComponent(plate)}`,
  'index=0&page=50',
  'index=6&page=2',
]
const result = await autocannon({
  url: base,
  connections: 10,
  duration: Number(seconds),
  requests: bodies.map((body) => ({ method: 'POST', path: '/api/order/getOrderList?ajax=1', headers, body })),
})
console.log(JSON.stringify(result))
