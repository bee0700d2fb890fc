import { loadScreenLoaders } from '@/pages'
import { loadMediaOps } from '@/assets/ka.base/media'
import { loadDeviceOps } from '@/platform/web/media'

/**
 * What the first screen does not need but a later tap may: the other screens' loaders, the kit's media
 * operations and the browser's device operations. Fetched once the first screen is drawn, so that a
 * later tap finds them here; a part that fails is fetched again by its first use.
 */
export function prefetchForLaterTaps(): void {
  for (const load of [loadScreenLoaders, loadMediaOps, loadDeviceOps]) void load().catch(() => {})
}
