import { describe, expect, it } from 'vitest'
import { coverRect, cropGeometry, mimeTypeOf, readCropperQuery } from './geometry'

describe('cropper query', () => {
  it.each([
    [
      { destWidth: '300', rectWidth: '200', fileType: 'jpg' },
      { destWidth: 300, rectWidth: 200, fileType: 'jpg' },
    ],
    [{}, { destWidth: 200, rectWidth: 200, fileType: 'jpg' }],
    [
      { destWidth: '512', fileType: 'png' },
      { destWidth: 512, rectWidth: 200, fileType: 'png' },
    ],
    // Text that is no positive size keeps the default rather than breaking the frame or the export.
    [
      { destWidth: 'wide', rectWidth: '-5' },
      { destWidth: 200, rectWidth: 200, fileType: 'jpg' },
    ],
    [
      { rectWidth: '  ', fileType: '' },
      { destWidth: 200, rectWidth: 200, fileType: 'jpg' },
    ],
  ])('%j reads as %j', (query, expected) => {
    expect(readCropperQuery(query)).toEqual(expected)
  })
})

describe('crop geometry', () => {
  it('fills the window above the 50 px bar and centres the frame', () => {
    expect(cropGeometry(390, 750, 200)).toEqual({
      width: 390,
      height: 700,
      cut: { left: 95, top: 250, width: 200, height: 200 },
    })
  })

  it.each([
    // A landscape picture is as tall as the frame and overhangs it equally left and right.
    [1600, 800, { left: -5, top: 250, width: 400, height: 200 }],
    [300, 900, { left: 95, top: 50, width: 200, height: 600 }],
    // A picture smaller than the frame grows to it.
    [50, 50, { left: 95, top: 250, width: 200, height: 200 }],
  ])('a %i×%i picture covers the frame at %j', (w, h, expected) => {
    const { cut } = cropGeometry(390, 750, 200)
    expect(coverRect(w, h, cut)).toEqual(expected)
  })
})

describe('export type', () => {
  it.each([
    ['jpg', 'image/jpeg'],
    ['JPEG', 'image/jpeg'],
    ['png', 'image/png'],
    ['.webp', 'image/webp'],
  ])('%s exports as %s', (fileType, mime) => {
    expect(mimeTypeOf(fileType)).toBe(mime)
  })
})
