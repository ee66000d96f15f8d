/*
 * Offers the component as both default and named export.
 */
import ZoSectionHeader from './ZoSectionHeader.vue'

export default ZoSectionHeader
export { ZoSectionHeader }
