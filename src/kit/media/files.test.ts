/*
 * Checks how long a chosen file's path stays readable as pages open and close. Each test registers
 * a file with some page on top, moves through the page stack and looks the path up: a File means
 * it is still held, undefined that it was freed. The lookup is not passive, since `fileForPath`
 * also makes the page on top a holder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushKit, mountWithKit, resetKit } from '../testing'
import { navigateBack, navigateTo, reLaunch, redirectTo } from '../navigation'
import { buildUrl } from '../query'
import { $emit } from '../bus'
import { fileForPath, registerFile } from './files'

const page = (name: string) => defineComponent({ name, render: () => h('p', name) })
const pages = { 'pages/a/index': page('A'), 'pages/b/index': page('B'), 'pages/c/index': page('C') }

async function openHome() {
  await mountWithKit(page('Home'), { route: 'pages/index/index', pages })
}

/**
 * Call it once the page meant to hold the file is on top. The name turns the Blob into a File,
 * which the `toBeInstanceOf` checks need.
 */
const chosen = () => registerFile(new Blob(['bytes'], { type: 'image/png' }), 'photo.png')

afterEach(() => {
  resetKit()
  vi.restoreAllMocks()
})

describe('chosen files', () => {
  it('stay while the page that chose them is open, also under another page, and go when it closes', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    await openHome()
    await navigateTo('/pages/a/index')
    const path = chosen()
    await navigateTo('/pages/b/index')
    await navigateBack()
    expect(fileForPath(path)).toBeInstanceOf(File)
    expect(revoke).not.toHaveBeenCalled()

    await navigateBack()
    expect(fileForPath(path)).toBeUndefined()
    expect(revoke).toHaveBeenCalledWith(path)
  })

  it('are kept for a page opened with the path in its query until that page closes too', async () => {
    await openHome()
    await navigateTo('/pages/a/index')
    const path = chosen()
    // A gives its place to B, which shows the file.
    await redirectTo(buildUrl('/pages/b/index', { src: path }))
    expect(fileForPath(path)).toBeInstanceOf(File)
    await navigateBack()
    expect(fileForPath(path)).toBeUndefined()
  })

  it('handed on through the event bus pass to the page the user comes back to', async () => {
    await openHome()
    await navigateTo('/pages/a/index')
    await navigateTo('/pages/b/index')
    const path = chosen()
    // Must precede the move back: the mark is read when B's closing leaves the file without a
    // holder.
    $emit('picked', path)
    await navigateBack()
    // A reads it later (an upload after a signature request), when B is long gone.
    await flushKit()
    expect(fileForPath(path)).toBeInstanceOf(File)
    // Passing the file to A cleared the mark, so this close frees it.
    await navigateBack()
    expect(fileForPath(path)).toBeUndefined()
  })

  it('that only one of two pages used stay for the other', async () => {
    await openHome()
    await navigateTo('/pages/a/index')
    const path = chosen()
    await navigateTo('/pages/b/index')
    // The read itself adds B: holders go from {A} to {A, B}, then back to {A}.
    expect(fileForPath(path)).toBeInstanceOf(File)
    await navigateBack()
    // B read it; A, below, still holds it.
    expect(fileForPath(path)).toBeInstanceOf(File)
    await navigateTo('/pages/c/index')
    await reLaunch('/pages/index/index')
    expect(fileForPath(path)).toBeUndefined()
  })
})
