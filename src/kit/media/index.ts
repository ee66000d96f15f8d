export { registerFile, fileForPath, releaseFile, activeFilePicker, answerFilePicker } from './files'
export type { PickerRequest } from './files'
export { getImageInfo, getVideoInfo, compressImage } from './info'
export type { ImageInfo, ImageOrientation, VideoInfo, CompressImageOptions } from './info'
export { chooseImage, chooseVideo, chooseMedia, selectFiles } from './choosers'
export type {
  SourceType,
  SizeType,
  MediaType,
  ChooseImageOptions,
  ChooseImageResult,
  ChosenTempFile,
  ChooseVideoOptions,
  ChooseVideoResult,
  ChooseMediaOptions,
  ChosenMediaFile,
  ChosenFile,
  SelectFilesOptions,
} from './choosers'
export { setClipboardData, getClipboardData, vibrateShort } from './clipboard'
export { createVideoContext, createAudioPlayer } from './players'
export type { VideoContext, AudioPlayer, AudioError } from './players'
export { createRecorder } from './recorder'
export type { Recorder, RecorderFrame, RecorderState, RecordedAudio } from './recorder'
