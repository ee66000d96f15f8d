/*
 * Exports the list by default and by name, plus the card helpers.
 */
import WorksList from './WorksList.vue'

export default WorksList
export { WorksList }
export * from './work'
