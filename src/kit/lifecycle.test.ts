/*
 * Mounts small components with page hooks in mixins and in their own options, then calls those
 * hooks by hand; the merge strategies go onto each app before mount, since that is when Vue merges
 * the options.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { callHook, installLifecycle } from './lifecycle'

describe('page hooks in mixins', () => {
  it('runs the global mixin, the local mixin and the component hook, in that order', () => {
    const calls: string[] = []
    const local = { onLoad: (q: { id: string }) => calls.push(`local ${q.id}`) }
    const Page = defineComponent({
      mixins: [local],
      onLoad(query: { id: string }) {
        calls.push(`page ${query.id}`)
      },
      render: () => h('div'),
    })
    const app = createApp(Page)
    installLifecycle(app)
    app.mixin({ onLoad: () => calls.push('global') })
    const vm = app.mount(document.createElement('div'))

    callHook(vm, 'onLoad', { id: '7' })

    expect(calls).toEqual(['global', 'local 7', 'page 7'])
  })

  it('binds this to the component and returns the last handler result', () => {
    const Page = defineComponent({
      mixins: [{ onBackPress: () => false }],
      data: () => ({ blocked: true }),
      onBackPress() {
        return this.blocked
      },
      render: () => h('div'),
    })
    const app = createApp(Page)
    installLifecycle(app)
    const vm = app.mount(document.createElement('div'))

    // The merged list holds the mixin's handler, giving false, then the component's, giving true,
    // so the last result wins. A hook nobody declared yields an empty list, whose last entry is
    // undefined.
    expect(callHook(vm, 'onBackPress', { from: 'backbutton' })).toBe(true)
    expect(callHook(vm, 'onReachBottom')).toBeUndefined()
  })
})
