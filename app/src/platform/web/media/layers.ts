// The full-screen layers of the app's own (scanner, place picker, payment frame) with the style they
// share: one chunk, loaded on first use.
export { scanCode } from './scanner'
export { chooseLocation } from './location'
export { requestPayment } from './payment'
