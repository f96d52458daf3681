import { lazyComponent } from '../utils/lazy_component'

/**
 * The loading overlay's spinner and its style, a chunk of their own that the first route
 * does not load. Start-up fetches it while idle: fetched by the first overlay instead, it
 * arrived with the first answer's response and held up its toast.
 */
export const loadingSpinner = lazyComponent(() => import('./loading_spinner'))
