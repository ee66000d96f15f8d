/*
 * Sends synthetic keydown events to small pieces of markup and checks whether the document
 * listener turns them into clicks. A table pairs markup, key and event flags with the expected
 * number of clicks, and a separate test covers the returned stop function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installKeyActivation } from './keyActivation'

/**
 * Holds the current listener's stop, as emptying the body does not remove a listener on the
 * document.
 */
let stop: (() => void) | null = null
afterEach(() => {
  stop?.()
  stop = null
  document.body.innerHTML = ''
})

function press(target: Element, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  // It must bubble to reach the listener on the document, and be cancelable or defaultPrevented
  // would stay false.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(event)
  return event
}

describe('controls with a role answer Enter and Space like a button', () => {
  it.each([
    ['an icon button, Enter', '<i role="button" tabindex="0">x</i>', 'Enter', {}, 1],
    ['a tab, Space', '<div role="tab" tabindex="0">x</div>', ' ', {}, 1],
    ['a checkbox, Space', '<span role="checkbox" tabindex="0">x</span>', ' ', {}, 1],
    ['another key', '<i role="button" tabindex="0">x</i>', 'a', {}, 0],
    ['with a modifier', '<i role="button" tabindex="0">x</i>', 'Enter', { ctrlKey: true }, 0],
    ['while composing text', '<i role="button" tabindex="0">x</i>', 'Enter', { isComposing: true }, 0],
    ['a disabled one', '<i role="button" tabindex="0" aria-disabled="true">x</i>', 'Enter', {}, 0],
    // A native button clicks itself on Enter: a second click would act twice.
    ['a native button', '<button role="button">x</button>', 'Enter', {}, 0],
    ['an element without a role', '<div tabindex="0">x</div>', 'Enter', {}, 0],
  ])('%s', (_, html, key, init, clicks) => {
    // Installed before the markup exists: the listener sits on the document, so controls added
    // later are covered.
    stop = installKeyActivation(document)
    document.body.innerHTML = html
    const control = document.body.firstElementChild!
    const onClick = vi.fn()
    control.addEventListener('click', onClick)
    const event = press(control, key, init)
    expect(onClick).toHaveBeenCalledTimes(clicks)
    // A key that is not acted on must keep its default, such as Space scrolling the page.
    expect(event.defaultPrevented).toBe(clicks > 0)
  })

  it('stops listening when stopped', () => {
    installKeyActivation(document)()
    document.body.innerHTML = '<i role="button" tabindex="0">x</i>'
    const onClick = vi.fn()
    document.body.firstElementChild!.addEventListener('click', onClick)
    press(document.body.firstElementChild!, 'Enter')
    expect(onClick).not.toHaveBeenCalled()
  })
})
