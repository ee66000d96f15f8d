/*
 * Drives createRecorder through start, pause, stop and discard against fake browser audio objects,
 * with the clock under test control. The fakes are installed as globals before each test, because
 * the recorder looks them up only when start runs. Tests steer and observe them through shared
 * module variables: waveform sets the sound, track shows whether the microphone was let go, and
 * FakeMediaRecorder.last exposes the instance the recorder built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRecorder, type RecorderFrame } from './recorder'
import { fileForPath } from './files'

// A microphone that yields a fixed waveform, and a MediaRecorder that hands out one chunk per call.
class FakeMediaRecorder {
  static isTypeSupported = (type: string) => type === 'audio/webm'
  static last: FakeMediaRecorder | null = null
  state: 'inactive' | 'recording' | 'paused' = 'inactive'
  mimeType: string
  ondataavailable: ((event: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  constructor(_stream: unknown, options?: { mimeType?: string }) {
    this.mimeType = options?.mimeType ?? ''
    FakeMediaRecorder.last = this
  }
  start() {
    this.state = 'recording'
  }
  pause() {
    this.state = 'paused'
  }
  resume() {
    this.state = 'recording'
  }
  /**
   * Data comes before onstop, within the same call, because the recorder builds its file in onstop
   * from the chunks collected so far.
   */
  stop() {
    this.state = 'inactive'
    this.ondataavailable?.({ data: new Blob(['abc'], { type: this.mimeType }) })
    this.onstop?.()
  }
}

/**
 * Byte value given to each sample; 128 is the middle line, which the recorder reads as silence.
 */
let waveform = 128
class FakeAudioContext {
  createAnalyser() {
    // The recorder sets fftSize before sizing its buffer from it. With all samples equal, the RMS
    // is simply the offset of one sample.
    return { fftSize: 0, getByteTimeDomainData: (out: Uint8Array) => out.fill(waveform) }
  }
  createMediaStreamSource() {
    return { connect: () => {} }
  }
  close() {
    return Promise.resolve()
  }
}

const track = { stop: vi.fn() }
const getUserMedia = vi.fn(async () => ({ getTracks: () => [track] }))

beforeEach(() => {
  // Replaces Date as well as the timers, so durations taken from Date.now come out exact.
  vi.useFakeTimers()
  waveform = 128
  track.stop.mockClear()
  getUserMedia.mockClear()
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
  vi.stubGlobal('AudioContext', FakeAudioContext)
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('createRecorder', () => {
  it.each([
    ['a refused permission', () => getUserMedia.mockRejectedValueOnce({ name: 'NotAllowedError' }), 'startRecord:fail auth deny'],
    ['no microphone', () => getUserMedia.mockRejectedValueOnce({ name: 'NotFoundError' }), 'startRecord:fail no microphone'],
    ['no recorder in the browser', () => vi.stubGlobal('MediaRecorder', undefined), 'startRecord:fail not supported'],
  ])('fails to start with %s', async (_, arrange, errMsg) => {
    // Runs after beforeEach, so the one-time rejection or the missing MediaRecorder overrides the
    // working fakes.
    arrange()
    const recorder = createRecorder()
    await expect(recorder.start()).rejects.toEqual({ errMsg })
    expect(recorder.state).toBe('idle')
  })

  it('counts recorded time without the pauses and reports the level every 100 ms', async () => {
    const frames: RecorderFrame[] = []
    const recorder = createRecorder()
    recorder.onFrame((frame) => frames.push(frame))
    await recorder.start()
    waveform = 160 // a steady offset of 0.25 from the middle line
    await vi.advanceTimersByTimeAsync(1000)
    expect(frames).toHaveLength(10)
    // (160 - 128) / 128 = 0.25, and the gain of 4 lifts that to 1.
    expect(frames.at(-1)).toEqual({ level: 1, duration: 1000 })
    recorder.pause()
    await vi.advanceTimersByTimeAsync(5000)
    expect(recorder.duration).toBe(1000)
    // Frames go on during a pause, but with level 0 whatever the waveform is.
    expect(frames.at(-1)?.level).toBe(0)
    recorder.resume()
    waveform = 136
    await vi.advanceTimersByTimeAsync(500)
    expect(recorder.duration).toBe(1500)
    // (136 - 128) / 128 = 0.0625, times 4 is 0.25.
    expect(frames.at(-1)?.level).toBeCloseTo(0.25)
  })

  it('hands over the recording as a local file and lets the microphone go', async () => {
    const recorder = createRecorder()
    await recorder.start()
    await vi.advanceTimersByTimeAsync(2300)
    const audio = await recorder.stop()
    // The 3 bytes are the single 'abc' chunk delivered on stop.
    expect(audio).toMatchObject({ duration: 2300, fileSize: 3 })
    expect(audio.fileName).toMatch(/^record-\d+\.webm$/)
    expect(fileForPath(audio.tempFilePath)?.type).toBe('audio/webm')
    expect(track.stop).toHaveBeenCalled()
    expect(recorder.state).toBe('idle')
    await expect(recorder.stop()).rejects.toEqual({ errMsg: 'stopRecord:fail not recording' })
  })

  it('throws a discarded recording away', async () => {
    const frames: RecorderFrame[] = []
    const recorder = createRecorder()
    recorder.onFrame((frame) => frames.push(frame))
    await recorder.start()
    const media = FakeMediaRecorder.last!
    const stopped = vi.fn()
    // Sits where stop would put the handler that builds the file; discard must clear it before
    // stopping the media.
    media.onstop = stopped
    recorder.discard()
    expect(media.state).toBe('inactive')
    expect(stopped).not.toHaveBeenCalled()
    expect(track.stop).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(frames).toHaveLength(0)
  })

  it('a start still waiting for the microphone is cancelled by a discard: the tracks stop when they come', async () => {
    let grant!: () => void
    // start calls getUserMedia before its first wait, so grant is already assigned when start
    // returns.
    getUserMedia.mockImplementationOnce(() => new Promise((resolve) => (grant = () => resolve({ getTracks: () => [track] }))))
    const frames: RecorderFrame[] = []
    const recorder = createRecorder()
    recorder.onFrame((frame) => frames.push(frame))
    // The static field outlives each test, so it is cleared here for the null check below to mean
    // anything.
    FakeMediaRecorder.last = null
    const starting = recorder.start()
    // A second start while the first waits asks for nothing more.
    const again = recorder.start()
    recorder.discard()
    // discard only marks the start as outdated; the rejection comes once the microphone is
    // granted.
    grant()
    await expect(starting).rejects.toEqual({ errMsg: 'startRecord:fail cancelled' })
    await expect(again).rejects.toEqual({ errMsg: 'startRecord:fail cancelled' })
    expect(getUserMedia).toHaveBeenCalledTimes(1)
    expect(track.stop).toHaveBeenCalled()
    expect(FakeMediaRecorder.last).toBeNull()
    expect(recorder.state).toBe('idle')
    await vi.advanceTimersByTimeAsync(1000)
    expect(frames).toHaveLength(0)
    // The recorder can start again afterwards.
    await recorder.start()
    expect(recorder.state).toBe('recording')
  })
})
