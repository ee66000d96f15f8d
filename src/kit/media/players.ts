// Video control by element id and the audio player.

export interface VideoContext {
  play(): void
  pause(): void
  seek(seconds: number): void
  stop(): void
}

/**
 * Controls the video with the given element id (or the video inside that element). The element is
 * looked up on every call, so a context may be made before the video renders.
 */
export function createVideoContext(id: string): VideoContext {
  const element = (): HTMLVideoElement | null => {
    const found = document.getElementById(id)
    if (!found) return null
    if (found instanceof HTMLVideoElement) return found
    return found.querySelector('video')
  }
  return {
    play() {
      // Autoplay rules may refuse; the page learns of it from the video's own events.
      element()
        ?.play()
        ?.catch(() => {})
    },
    pause() {
      element()?.pause()
    },
    seek(seconds) {
      const video = element()
      if (video) video.currentTime = seconds
    },
    stop() {
      const video = element()
      if (!video) return
      video.pause()
      video.currentTime = 0
    },
  }
}

export interface AudioError {
  errMsg: string
  errCode: number
}

type Listener<T = void> = (value: T) => void

export interface AudioPlayer {
  src: string
  autoplay: boolean
  loop: boolean
  /** 0 to 1. */
  volume: number
  /** Seconds; 0 until the player knows it. */
  readonly duration: number
  readonly currentTime: number
  readonly paused: boolean
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  /** Stops, releases the audio and drops every listener. */
  destroy(): void
  onCanplay(fn: Listener): void
  onPlay(fn: Listener): void
  onPause(fn: Listener): void
  onEnded(fn: Listener): void
  onTimeUpdate(fn: Listener): void
  onWaiting(fn: Listener): void
  onError(fn: Listener<AudioError>): void
}

// Media error codes 1-4 (aborted, network, decode, unsupported source), as the player reports them.
function audioError(element: HTMLAudioElement): AudioError {
  const code = element.error?.code ?? 0
  return { errMsg: element.error?.message || 'audio playback failed', errCode: code }
}

/** An audio player over an `HTMLAudioElement`. */
export function createAudioPlayer(): AudioPlayer {
  const element = document.createElement('audio')
  element.preload = 'auto'
  const listeners: { type: string; fn: EventListener }[] = []
  let destroyed = false

  const on = (type: string, handler: EventListener) => {
    if (destroyed) return
    element.addEventListener(type, handler)
    listeners.push({ type, fn: handler })
  }

  return {
    onCanplay: (fn) => on('canplay', () => fn()),
    onPlay: (fn) => on('play', () => fn()),
    onPause: (fn) => on('pause', () => fn()),
    onEnded: (fn) => on('ended', () => fn()),
    onTimeUpdate: (fn) => on('timeupdate', () => fn()),
    onWaiting: (fn) => on('waiting', () => fn()),
    onError: (fn) => on('error', () => fn(audioError(element))),
    get src() {
      return element.getAttribute('src') ?? ''
    },
    set src(value: string) {
      if (destroyed) return
      if (value) element.src = value
      else element.removeAttribute('src')
    },
    get autoplay() {
      return element.autoplay
    },
    set autoplay(value: boolean) {
      element.autoplay = value
    },
    get loop() {
      return element.loop
    },
    set loop(value: boolean) {
      element.loop = value
    },
    get volume() {
      return element.volume
    },
    set volume(value: number) {
      element.volume = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 1))
    },
    get duration() {
      return Number.isFinite(element.duration) ? element.duration : 0
    },
    get currentTime() {
      return element.currentTime
    },
    get paused() {
      return element.paused
    },
    play() {
      if (destroyed) return
      // A refused start (autoplay rules, no source) arrives as the element's error or no play event.
      element.play()?.catch(() => {})
    },
    pause() {
      element.pause()
    },
    stop() {
      element.pause()
      element.currentTime = 0
    },
    seek(seconds: number) {
      element.currentTime = Math.max(0, seconds)
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      for (const { type, fn } of listeners) element.removeEventListener(type, fn)
      listeners.length = 0
      element.pause()
      element.removeAttribute('src')
      element.load()
    },
  }
}
