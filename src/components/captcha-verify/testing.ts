// For page tests: stands in for the puzzle, so a test plays the user who solves it by emitting
// `success` from the stub; `captcha.open` / `captcha.close` record what the page asked of it.
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'

export function createCaptchaStub() {
  const captcha = { open: vi.fn(), close: vi.fn() }
  const CaptchaStub = defineComponent({
    name: 'CaptchaVerify',
    emits: ['success'],
    methods: {
      open: () => captcha.open(),
      close: () => captcha.close(),
    },
    render: () => h('div', { class: 'captcha-stub' }),
  })
  return { captcha, CaptchaStub }
}
