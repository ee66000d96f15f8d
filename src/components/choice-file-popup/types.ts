/** The kinds of file the popup can get. */
export type FileKind = 'image' | 'video' | 'audio' | 'file'
