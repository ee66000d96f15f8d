import { defineComponent } from 'vue'

/**
 * A dialog shown while its holder's `value` is true: it follows every change of `value`, and reports
 * its own closing to the holder with `input(false)`.
 */
export const valueBound = defineComponent({
  props: {
    value: { type: Boolean, default: false },
  },
  emits: ['input'],
  data() {
    return { show: false }
  },
  watch: {
    value(value: boolean) {
      this.show = value
    },
  },
  mounted() {
    this.show = this.value
  },
})
