/*
 * Drives the video context and the audio player through real media elements, dispatching events by
 * hand instead of playing anything. The video is found through the document by id, while the audio
 * element has to be captured as the player creates it. Tests then act on the player and check the
 * element, or dispatch on the element and check the listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAudioPlayer, createVideoContext } from './players'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('createVideoContext', () => {
  it('finds the video when called, also one rendered after the context was made', () => {
    // No element has this id yet, so play finds null and does nothing. The same context must work
    // once the video appears, which shows that the lookup is not cached.
    const context = createVideoContext('video-self')
    expect(() => context.play()).not.toThrow()

    // A component may render a wrapper holding the video under the id.
    document.body.innerHTML = '<div id="video-self"><video></video></div>'
    const video = document.querySelector('video')!
    // A rejected play promise imitates a refused autoplay. The context has to catch it, or it
    // would surface as an unhandled rejection.
    const play = vi.spyOn(video, 'play').mockRejectedValue(new Error('NotAllowedError'))
    const pause = vi.spyOn(video, 'pause')
    context.play()
    context.pause()
    context.seek(7)
    expect(play).toHaveBeenCalledOnce()
    expect(pause).toHaveBeenCalledOnce()
    expect(video.currentTime).toBe(7)
  })
})

describe('createAudioPlayer', () => {
  function playerWithElement() {
    // The player neither exposes its audio element nor attaches it to the document, so a spy that
    // still calls the real createElement picks it out of the results. It is restored at once to
    // leave later element creation alone.
    const create = vi.spyOn(document, 'createElement')
    const player = createAudioPlayer()
    const element = create.mock.results.find((r) => r.value instanceof HTMLAudioElement)!.value as HTMLAudioElement
    create.mockRestore()
    return { player, element }
  }

  it('relays the element’s reports to the listeners', () => {
    const { player, element } = playerWithElement()
    const heard: string[] = []
    player.onCanplay(() => heard.push('canplay'))
    player.onPlay(() => heard.push('play'))
    player.onPause(() => heard.push('pause'))
    player.onTimeUpdate(() => heard.push('time'))
    player.onEnded(() => heard.push('ended'))
    player.onError((e) => heard.push(`error:${typeof e.errMsg}:${e.errCode}`))
    // The element carries no MediaError here, so the error listener gets the fallback message and
    // code 0.
    for (const type of ['canplay', 'play', 'timeupdate', 'pause', 'ended', 'error']) element.dispatchEvent(new Event(type))
    expect(heard).toEqual(['canplay', 'play', 'time', 'pause', 'ended', 'error:string:0'])
  })

  it('reads 0 for an unknown duration and the element’s once known', () => {
    const { player, element } = playerWithElement()
    // An element without loaded media has a NaN duration, which the player turns into 0.
    expect(player.duration).toBe(0)
    Object.defineProperty(element, 'duration', { value: 6007, configurable: true })
    expect(player.duration).toBe(6007)
  })

  // Values are clamped to the range 0 to 1, since assigning 1.5 straight to a media element would
  // throw.
  it.each([
    [1.5, 1],
    [-0.2, 0],
    [0.4, 0.4],
  ])('volume %s becomes %s', (asked, kept) => {
    const player = createAudioPlayer()
    player.volume = asked
    expect(player.volume).toBe(kept)
  })

  it('seeks and takes its source', () => {
    const { player, element } = playerWithElement()
    player.src = 'blob:song'
    expect(element.getAttribute('src')).toBe('blob:song')
    player.seek(42.5)
    expect(player.currentTime).toBe(42.5)
  })

  it('destroy releases the audio and silences the listeners', () => {
    const { player, element } = playerWithElement()
    const onPlay = vi.fn()
    player.onPlay(onPlay)
    player.src = 'blob:song'
    const pause = vi.spyOn(element, 'pause')
    player.destroy()
    // The element outlives destroy in this test, so dispatching on it proves that the listener was
    // really removed.
    element.dispatchEvent(new Event('play'))
    expect(onPlay).not.toHaveBeenCalled()
    expect(pause).toHaveBeenCalled()
    expect(element.hasAttribute('src')).toBe(false)
    // Listeners and sources given after destroy do nothing.
    player.onPlay(onPlay)
    // Both the listener registration and the src setter return early once the player is destroyed,
    // so the element stays without a source.
    player.src = 'blob:again'
    element.dispatchEvent(new Event('play'))
    expect(onPlay).not.toHaveBeenCalled()
    expect(element.hasAttribute('src')).toBe(false)
  })
})
