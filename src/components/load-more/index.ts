/*
 * Exports the list footer as default and by name, with its status type.
 */
import LoadMore from './load-more.vue'

export default LoadMore
export { LoadMore }
export type { LoadMoreStatus } from './types'
