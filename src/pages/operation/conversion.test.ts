/*
 * Table-driven check of how a conversion input becomes a request. Each row gives an input, the
 * endpoint expected and the body's entries, and one shared callback builds the call and compares
 * both. Nothing is uploaded or submitted, so the addresses are only copied from input to body.
 */
import { describe, expect, it } from 'vitest'
import { conversionRequest, type ConversionCall, type ConversionInput } from './conversion'

const STORED = 'https://bucket.example/input/f.bin'
/**
 * Has no duration, so a row that spreads it must state its own length.
 */
const LINK = { file: 'https://cdn.example/v.mp4', fileSize: 2457600, cover: 'https://cdn.example/c.png' }

// Several rows pass values that must be dropped: the picture row gives fileSize 10, duration 42
// and cover 'x', yet expects three entries, because the picture branch returns before any of those
// is read.
describe('the convert request', () => {
  // Entries compare the fields and their order: the server has always been sent them in this order.
  it.each<[string, ConversionInput, ConversionCall['endpoint'], [string, unknown][]]>([
    [
      'a parsed link sends its own address, size, length and cover',
      { source: 'link', ...LINK, duration: 42 },
      'video',
      [
        ['lang', 'ch'],
        ['dealWay', 0],
        ['file', LINK.file],
        ['fileSize', 2457600],
        ['duration', 42],
        ['cover', LINK.cover],
      ],
    ],
    [
      'a link whose length is unknown sends no length, but its size and cover even when missing',
      { source: 'link', file: LINK.file, duration: undefined },
      'video',
      [
        ['lang', 'ch'],
        ['dealWay', 0],
        ['file', LINK.file],
        ['fileSize', undefined],
        ['cover', undefined],
      ],
    ],
    [
      'a local video or audio sends the stored path and its length, no size or cover',
      { source: 'localVideo', file: STORED, fileSize: 10, duration: 61.5, cover: 'x' },
      'video',
      [
        ['lang', 'ch'],
        ['dealWay', 0],
        ['file', STORED],
        ['duration', 61.5],
      ],
    ],
    [
      'a length of 0 is still sent',
      { source: 'localVideo', file: STORED, duration: 0 },
      'video',
      [
        ['lang', 'ch'],
        ['dealWay', 0],
        ['file', STORED],
        ['duration', 0],
      ],
    ],
    [
      'a null length is not',
      { source: 'localVideo', file: STORED, duration: null },
      'video',
      [
        ['lang', 'ch'],
        ['dealWay', 0],
        ['file', STORED],
      ],
    ],
    [
      'a picture goes to the picture endpoint with the stored path twice, never a length',
      { source: 'localImage', file: STORED, fileSize: 10, duration: 42, cover: 'x' },
      'image',
      [
        ['lang', 'ch'],
        ['file', STORED],
        ['image', STORED],
      ],
    ],
    [
      'no chosen source sends only the language and a length',
      { source: '', file: STORED, fileSize: 10, duration: 7, cover: 'x' },
      'video',
      [
        ['lang', 'ch'],
        ['duration', 7],
      ],
    ],
  ])('%s', (_, input, endpoint, fields) => {
    const call = conversionRequest(input)
    expect(call.endpoint).toBe(endpoint)
    // Comparing the bodies directly with toEqual would treat a key holding undefined like an
    // absent one. As entries, ['fileSize', undefined] is an element of its own, so losing that key
    // changes the list's length and fails the row.
    expect(Object.entries(call.body)).toEqual(fields)
  })
})
