// The microphone: one recording kept in memory, with pause and resume, and the sound level while it
// runs. The finished recording is a local file path, like a chosen file, so the upload reads it back.
import type { KitFailure } from '../device'
import { recordEvent } from '../system'
import { registerFile } from './files'

export type RecorderState = 'idle' | 'recording' | 'paused'

export interface RecorderFrame {
  /** Sound level, 0 (silence) to 1. */
  level: number
  /** Recorded time so far in ms, pauses left out. */
  duration: number
}

export interface RecordedAudio {
  tempFilePath: string
  fileName: string
  /** ms */
  duration: number
  fileSize: number
}

export interface Recorder {
  readonly state: RecorderState
  /** Recorded time so far in ms, pauses left out. */
  readonly duration: number
  /**
   * Asks for the microphone and starts; fails with "startRecord:fail auth deny" when refused, and
   * with "startRecord:fail cancelled" when `discard` came while the microphone was still being asked for.
   */
  start(): Promise<void>
  pause(): void
  resume(): void
  /** Ends the recording and hands over the file. */
  stop(): Promise<RecordedAudio>
  /** Ends the recording and throws it away; a start still waiting for the microphone is cancelled. */
  discard(): void
  /** Called every frame (100 ms) while recording or paused. */
  onFrame(listener: (frame: RecorderFrame) => void): void
}

const FRAME_MS = 100
const CHUNK_MS = 1000
const MIME_TYPES = ['audio/webm', 'audio/mp4', 'audio/ogg']
// Speech RMS rarely passes 0.25; scaled so that normal speech fills most of the range.
const LEVEL_GAIN = 4

function startFailure(reason: string): KitFailure {
  return { errMsg: `startRecord:fail ${reason}` }
}

function extensionOf(mimeType: string): string {
  if (mimeType.includes('mp4')) return 'm4a'
  if (mimeType.includes('ogg')) return 'ogg'
  return 'webm'
}

export function createRecorder(): Recorder {
  let state: RecorderState = 'idle'
  let stream: MediaStream | null = null
  let media: MediaRecorder | null = null
  let context: AudioContext | null = null
  let analyser: AnalyserNode | null = null
  let samples: Uint8Array<ArrayBuffer> | null = null
  let chunks: Blob[] = []
  let recorded = 0
  let stretchStart = 0
  let timer: ReturnType<typeof setInterval> | null = null
  // The start waiting for the microphone, and a count that a discard bumps to cancel it.
  let pendingStart: Promise<void> | null = null
  let startRound = 0
  const listeners: ((frame: RecorderFrame) => void)[] = []

  const duration = () => recorded + (state === 'recording' ? Date.now() - stretchStart : 0)

  function level(): number {
    if (!analyser || !samples) return 0
    analyser.getByteTimeDomainData(samples)
    let sum = 0
    for (const sample of samples) {
      const x = (sample - 128) / 128
      sum += x * x
    }
    return Math.min(1, Math.sqrt(sum / samples.length) * LEVEL_GAIN)
  }

  function emit(): void {
    const frame = { level: state === 'recording' ? level() : 0, duration: duration() }
    for (const listener of listeners) listener(frame)
  }

  function release(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    stream?.getTracks().forEach((track) => track.stop())
    stream = null
    context?.close().catch(() => {})
    context = null
    analyser = null
    samples = null
    media = null
  }

  async function begin(round: number): Promise<void> {
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
    if (!devices?.getUserMedia || typeof MediaRecorder === 'undefined') throw startFailure('not supported')
    let granted: MediaStream
    try {
      granted = await devices.getUserMedia({ audio: true })
    } catch (error) {
      const name = (error as { name?: string } | null)?.name
      throw startFailure(name === 'NotAllowedError' || name === 'SecurityError' ? 'auth deny' : 'no microphone')
    }
    if (round !== startRound) {
      // Discarded while the permission was pending: the microphone must not stay on.
      granted.getTracks().forEach((track) => track.stop())
      throw startFailure('cancelled')
    }
    stream = granted
    const mimeType = MIME_TYPES.find((type) => MediaRecorder.isTypeSupported(type))
    media = new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
    chunks = []
    media.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data)
    }
    media.start(CHUNK_MS)
    try {
      context = new AudioContext()
      analyser = context.createAnalyser()
      analyser.fftSize = 512
      samples = new Uint8Array(analyser.fftSize)
      context.createMediaStreamSource(stream).connect(analyser)
    } catch {
      // Without a level the recording still works; the bars stay flat.
      analyser = null
    }
    recorded = 0
    stretchStart = Date.now()
    state = 'recording'
    timer = setInterval(emit, FRAME_MS)
    recordEvent('startRecord', { mimeType: media.mimeType })
  }

  return {
    get state() {
      return state
    },
    get duration() {
      return duration()
    },

    start() {
      if (pendingStart) return pendingStart
      if (state !== 'idle') return Promise.resolve()
      const round = ++startRound
      pendingStart = begin(round).finally(() => {
        pendingStart = null
      })
      return pendingStart
    },

    pause() {
      if (state !== 'recording') return
      media?.pause()
      recorded += Date.now() - stretchStart
      state = 'paused'
      emit()
      recordEvent('pauseRecord', {})
    },

    resume() {
      if (state !== 'paused') return
      media?.resume()
      stretchStart = Date.now()
      state = 'recording'
      recordEvent('resumeRecord', {})
    },

    stop() {
      const running = media
      if (state === 'idle' || !running) return Promise.reject({ errMsg: 'stopRecord:fail not recording' } satisfies KitFailure)
      const total = duration()
      state = 'idle'
      return new Promise<RecordedAudio>((resolve) => {
        running.onstop = () => {
          const type = running.mimeType || 'audio/webm'
          const blob = new Blob(chunks, { type })
          chunks = []
          const fileName = `record-${Date.now()}.${extensionOf(type)}`
          const tempFilePath = registerFile(blob, fileName)
          recordEvent('stopRecord', { duration: total, fileSize: blob.size })
          resolve({ tempFilePath, fileName, duration: total, fileSize: blob.size })
        }
        running.stop()
        release()
      })
    },

    discard() {
      startRound += 1
      if (media && media.state !== 'inactive') {
        media.onstop = null
        media.stop()
      }
      release()
      chunks = []
      recorded = 0
      state = 'idle'
    },

    onFrame(listener) {
      listeners.push(listener)
    },
  }
}
