/*
 * Gathers the bar and its guide under one import path, with the bar also as the default export.
 */
import AddDesktop from './AddDesktop.vue'
import AddDesktopCourse from './AddDesktopCourse.vue'

export default AddDesktop
export { AddDesktop, AddDesktopCourse }
