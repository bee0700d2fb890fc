// The list pool's thread when the server runs from its TypeScript sources (tests, `tsx`): the thread
// loads them through tsx, as the server itself was loaded. The built server has list-worker.js instead.
import { register } from 'tsx/esm/api'

register()
const worker = await import('./list-worker.ts')
export default worker.default
