import type { AudioPlayer } from '@/kit'

export type TimePos = 'justify' | 'bottom'

/** What `initAudio` receives besides the player. */
export interface AudioInitRecord {
  src: string
  index: string | number | undefined
}

export type InitAudio = (player: AudioPlayer, record: AudioInitRecord) => void
