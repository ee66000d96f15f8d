/*
 * Makes the audio slider available as the default and a named export, with its types.
 */
import AudioSlider from './audio-slider.vue'

export default AudioSlider
export { AudioSlider }
export type { AudioInitRecord, InitAudio, TimePos } from './types'
