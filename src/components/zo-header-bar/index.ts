/*
 * Offers the header bar component as default export and by name.
 */
import ZoHeaderBar from './zo-header-bar.vue'

export default ZoHeaderBar
export { ZoHeaderBar }
