import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

/** A platform player the test drives: it reports what a real one would. */
class FakePlayer {
  src = ''
  autoplay = false
  loop = false
  volume = 1
  duration = 0
  currentTime = 0
  paused = true
  destroyed = false
  seeks: number[] = []
  private handlers: Record<string, ((value?: unknown) => void)[]> = {}
  private on = (type: string) => (fn: (value?: unknown) => void) => {
    ;(this.handlers[type] ??= []).push(fn)
  }
  onCanplay = this.on('canplay')
  onPlay = this.on('play')
  onPause = this.on('pause')
  onEnded = this.on('ended')
  onTimeUpdate = this.on('timeupdate')
  onWaiting = this.on('waiting')
  onError = this.on('error')
  report(type: string, value?: unknown) {
    for (const fn of this.handlers[type] ?? []) fn(value)
  }
  play() {
    this.paused = false
    this.report('play')
  }
  pause() {
    this.paused = true
    this.report('pause')
  }
  stop() {}
  seek(seconds: number) {
    this.seeks.push(seconds)
    this.currentTime = seconds
  }
  destroy() {
    this.destroyed = true
  }
  canPlay(duration: number) {
    this.duration = duration
    this.report('canplay')
  }
  at(seconds: number) {
    this.currentTime = seconds
    this.report('timeupdate')
  }
}

const players = vi.hoisted(() => [] as unknown[])
const TRACK = { left: 100, width: 200, top: 0, height: 4, bottom: 4, right: 300 }

vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  createAudioPlayer: () => {
    const player = new FakePlayer()
    players.push(player)
    return player
  },
  measure: () => TRACK,
}))

import AudioSlider from '.'
import CustomSlider from './custom-slider.vue'
import { markList, roundSliderValue, timeLabel } from './slider'

const lastPlayer = () => players.at(-1) as FakePlayer

afterEach(() => {
  players.length = 0
})

describe('slider values and labels', () => {
  const range = { min: 0, max: 100, step: 1, options: [] as number[] }

  it.each([
    ['nearest option', 37.4, { options: [0, 25, 50, 100] }, 25],
    ['tie goes to the earlier option', 37.5, { options: [0, 25, 50, 100] }, 25],
    ['options are not clamped', 140, { options: [0, 150] }, 150],
    ['whole step, half rounds up', 49.5, {}, 50],
    ['clamped to max', 130, {}, 100],
    ['multiples count from 0, not from min', 24, { min: 10, step: 20 }, 20],
    ['a multiple may fall below min', 10, { min: 10, step: 30 }, 0],
    ['fractional step keeps its decimals', 0.29, { max: 1, step: 0.1 }, 0.3],
  ])('%s: %d → %d', (_name, raw, over, expected) => {
    expect(roundSliderValue(raw, { ...range, ...over })).toBe(expected)
  })

  it('draws only marks inside the range, in ascending order, at their percentage', () => {
    expect(markList({ '120': 'x', '50': 'half', '0': 'start' }, 0, 100)).toEqual([
      { point: 0, position: 0, mark: 'start' },
      { point: 50, position: 50, mark: 'half' },
    ])
    expect(markList({ '15': 'a' }, 10, 20)[0].position).toBe(50)
  })

  it.each([
    [0, '00:00'],
    [65.9, '01:05'],
    [125, '02:05'],
    [6007, '100:07'],
  ])('%d s reads %s', (seconds, label) => {
    expect(timeLabel(seconds)).toBe(label)
  })
})

type SliderWrapper = VueWrapper<InstanceType<typeof CustomSlider>>

function mountSlider(props: Record<string, unknown> = {}): SliderWrapper {
  return mount(CustomSlider, { props, attachTo: document.body }) as SliderWrapper
}

type Slider = Pick<VueWrapper, 'get'>
const thumb = (w: Slider) => w.get('.custom-slider__block-wrap')
const press = (w: Slider) => thumb(w).trigger('pointerdown', { pointerId: 1 })
const moveTo = (w: Slider, clientX: number) => thumb(w).trigger('pointermove', { pointerId: 1, clientX })
const release = (w: Slider) => thumb(w).trigger('pointerup', { pointerId: 1 })

describe('CustomSlider', () => {
  it('a drag sends start once, moving before each input, and end with the released value', async () => {
    const w = mountSlider()
    await w.vm.$nextTick()
    const calls: string[] = []
    void w.setProps({
      onInput: (v: number) => calls.push(`input ${v}`),
      onStart: () => calls.push('start'),
      onMoving: () => calls.push('moving'),
      onEnd: () => calls.push('end'),
    })
    await w.vm.$nextTick()
    await press(w)
    await moveTo(w, 150) // a quarter of the track
    await moveTo(w, 200.6) // just past the middle
    await release(w)
    expect(calls).toEqual(['start', 'moving', 'input 25', 'moving', 'input 50', 'input 50', 'end'])
    expect(w.get('.custom-slider__bar').attributes('style')).toContain('width: 50%')
  })

  it('a touch on the thumb without a move sends neither start nor end, and a mouse hover is no drag', async () => {
    const w = mountSlider()
    await moveTo(w, 250)
    await press(w)
    await release(w)
    expect(w.emitted('start')).toBeUndefined()
    expect(w.emitted('moving')).toBeUndefined()
    expect(w.emitted('end')).toBeUndefined()
    expect(w.emitted('input')).toHaveLength(1) // the value applied at creation
  })

  it('a tap on the track sets the value there and sends click; the click after a drag is not a tap', async () => {
    const w = mountSlider()
    await w.trigger('click', { clientX: 280 })
    expect(w.emitted('input')?.at(-1)).toEqual([90])
    expect(w.emitted('click')).toHaveLength(1)
    await press(w)
    await moveTo(w, 120)
    await release(w)
    await w.trigger('click', { clientX: 120 })
    expect(w.emitted('click')).toHaveLength(1)
    // The next real tap counts again.
    await w.trigger('pointerdown')
    await w.trigger('click', { clientX: 200 })
    expect(w.emitted('click')).toHaveLength(2)
    expect(w.emitted('input')?.at(-1)).toEqual([50])
  })

  it('a disabled slider ignores taps and drags', async () => {
    const w = mountSlider({ disabled: true })
    await w.trigger('click', { clientX: 280 })
    await press(w)
    await moveTo(w, 200)
    await release(w)
    expect(w.emitted('input')).toHaveLength(1) // the value applied at creation
    for (const name of ['start', 'moving', 'end', 'click']) expect(w.emitted(name)).toBeUndefined()
  })

  it('refuses an option above max: a move nearest to it changes nothing', async () => {
    const w = mountSlider({ options: [0, 50, 150], value: 50 })
    await press(w)
    await moveTo(w, 330) // past the end: 115, nearest to 150
    expect(w.emitted('input')).toEqual([[50]])
    expect(w.emitted('moving')).toHaveLength(1)
    await moveTo(w, 110) // 5, nearest to 0
    expect(w.emitted('input')?.at(-1)).toEqual([0])
  })

  it('applies a value from outside only while no touch is under way', async () => {
    const w = mountSlider({ value: 10 })
    expect(w.emitted('input')).toEqual([[10]])
    await press(w)
    await w.setProps({ value: 70 })
    expect(w.emitted('input')).toEqual([[10]])
    await release(w)
    await w.setProps({ value: 33.4 })
    expect(w.emitted('input')?.at(-1)).toEqual([33])
  })
})

function mountBar(props: Record<string, unknown> = { src: 'blob:a', title: 'a.mp3' }) {
  const emitted: [string, unknown][] = []
  const listen = (name: string) => (value: unknown) => emitted.push([name, value])
  const w = mount(AudioSlider, {
    props: {
      ...props,
      'onUpdate:play': listen('update:play'),
      onDuration: listen('duration'),
      onTimeDuration: listen('timeDuration'),
      onOnCanplay: listen('onCanplay'),
      onOnEnded: listen('onEnded'),
    },
    attachTo: document.body,
  })
  const label = () => w.get('.audio-slider__time').text()
  const icon = () =>
    w
      .get('[data-testid="audio-toggle"] .zo-icon__icon')
      .classes()
      .find((c) => /^custom-icon-/.test(c))
  return { w, emitted, label, icon }
}

describe('AudioSlider', () => {
  it('shows 00:00/00:00 until the player can play, then the total, reporting canplay, label and seconds in order', async () => {
    const { w, emitted, label } = mountBar()
    expect(label()).toBe('00:00/00:00')
    expect(w.text()).toContain('a.mp3')
    expect(lastPlayer().src).toBe('blob:a')
    emitted.length = 0
    lastPlayer().canPlay(6007.4)
    await w.vm.$nextTick()
    expect(label()).toBe('00:00/100:07')
    expect(emitted).toEqual([
      ['onCanplay', undefined],
      ['timeDuration', '100:07'],
      ['duration', 6007.4],
    ])
  })

  it('follows the player while it plays, and at the end shows the play icon with the thumb left in place', async () => {
    const { w, emitted, label, icon } = mountBar()
    const player = lastPlayer()
    player.canPlay(200)
    await w.get('[data-testid="audio-toggle"]').trigger('click')
    expect(icon()).toBe('custom-icon-pause')
    expect(emitted).toContainEqual(['update:play', true])
    player.at(65.9)
    await w.vm.$nextTick()
    expect(label()).toBe('01:05/03:20')
    expect((w.vm as unknown as { progress: number }).progress).toBe(33) // 32.95 through the slider
    emitted.length = 0
    player.report('ended')
    await w.vm.$nextTick()
    expect(icon()).toBe('custom-icon-play')
    expect(emitted).toEqual([
      ['update:play', false],
      ['onEnded', undefined],
    ])
    expect(label()).toBe('01:05/03:20')
  })

  it('a drag owns the thumb and label; its release seeks to the dragged percent and plays', async () => {
    const { w, label } = mountBar()
    const player = lastPlayer()
    player.canPlay(300)
    await w.vm.$nextTick()
    const slider = w.getComponent(CustomSlider)
    await press(slider)
    await moveTo(slider, 200) // middle of the track
    await moveTo(slider, 200)
    player.at(10) // a report during the drag moves nothing
    await w.vm.$nextTick()
    expect(label()).toBe('02:30/05:00')
    expect((w.vm as unknown as { progress: number }).progress).toBe(50)
    await release(slider)
    expect(player.seeks).toEqual([150])
    expect(player.paused).toBe(false)
    player.at(151)
    await w.vm.$nextTick()
    expect(label()).toBe('02:31/05:00')
  })

  it('a new src drops the old player, resets the bar and loads the new audio', async () => {
    const { w, emitted, label } = mountBar()
    const first = lastPlayer()
    first.canPlay(100)
    first.play()
    first.at(50)
    emitted.length = 0
    await w.setProps({ src: 'blob:b' })
    expect(first.destroyed).toBe(true)
    expect(lastPlayer()).not.toBe(first)
    expect(lastPlayer().src).toBe('blob:b')
    expect(label()).toBe('00:00/00:00')
    expect((w.vm as unknown as { progress: number }).progress).toBe(0)
    expect(emitted).toEqual([
      ['timeDuration', '00:00'],
      ['update:play', false],
    ])
    w.unmount()
    expect(lastPlayer().destroyed).toBe(true)
  })

  it('without src there is no player and the controls do nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { w, label } = mountBar({ src: '' })
    expect(players).toHaveLength(0)
    expect(warn.mock.calls.some((args) => args.includes("'src' 为空"))).toBe(true)
    await w.get('[data-testid="audio-toggle"]').trigger('click')
    const slider = w.getComponent(CustomSlider)
    await press(slider)
    await moveTo(slider, 200)
    await release(slider)
    expect(label()).toBe('00:00/00:00')
  })

  it('hands its options to each player, applies later volume and loop, and follows the play property', async () => {
    const initAudio = vi.fn()
    const { w } = mountBar({ src: 'blob:a', volume: 3, loop: true, autoplay: true, index: 4, initAudio })
    const player = lastPlayer()
    expect(player).toMatchObject({ volume: 1, loop: true, autoplay: true })
    expect(initAudio).toHaveBeenCalledWith(player, { src: 'blob:a', index: 4 })
    await w.setProps({ volume: -0.2 })
    expect(player.volume).toBe(0)
    await w.setProps({ volume: 1.5, loop: false })
    expect(player).toMatchObject({ volume: 1, loop: false })
    await w.setProps({ play: true })
    expect(player.paused).toBe(false)
    await w.setProps({ play: false })
    expect(player.paused).toBe(true)
  })
})
