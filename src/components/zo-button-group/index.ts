/*
 * Offers the component as default and named export, beside its gap helper.
 */
import ZoButtonGroup from './zo-button-group.vue'

export default ZoButtonGroup
export { ZoButtonGroup }
export { groupGap } from './gap'
