/*
 * Offers the component by default and by name, along with its ratio helper.
 */
import AspectRatio from './AspectRatio.vue'

export default AspectRatio
export { AspectRatio }
export { ratioPadding } from './ratio'
