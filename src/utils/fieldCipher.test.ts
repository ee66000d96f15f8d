/*
 * Tests the field cipher through its public functions: texts survive a round trip, the sealed
 * bytes have the expected layout, and damaged input or unusable keys throw. The tampering helpers
 * decode the sealed text, change one bit and encode it again, so the result is still valid base64
 * and the refusal has to come from the authentication tag.
 */
import { describe, expect, it } from 'vitest'
import { base64ToBytes, bytesToBase64, createFieldCipher } from './fieldCipher'

/**
 * Both keys are 32 distinct byte values. This one runs from 1 to 31 * 7 + 1 = 218, so nothing
 * wraps.
 */
const KEY = bytesToBase64(Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1))
const OTHER_KEY = bytesToBase64(Uint8Array.from({ length: 32 }, (_, i) => 255 - i))

describe('createFieldCipher', () => {
  const cipher = createFieldCipher(KEY)

  it.each([
    ['a password', 'demo1234'],
    ['an empty text', ''],
    ['a phone number', '13800000000'],
    ['Chinese and an emoji', '新密码🙂 with spaces '],
    ['an address with escapes', 'https://vocaloom.localhost:8080/out/a%20b.txt?x=1&y=2'],
  ])('round-trips %s', (_, text) => {
    const sealed = cipher.encryptField(text)
    expect(sealed).not.toBe(text)
    expect(cipher.decryptField(sealed)).toBe(text)
  })

  it('puts a fresh 12-byte nonce before the ciphertext and the 16-byte tag', () => {
    const a = cipher.encryptField('same text')
    const b = cipher.encryptField('same text')
    expect(a).not.toBe(b)
    const bytes = base64ToBytes(a)
    // "same text" is 9 bytes in UTF-8, so the total is 12 + 9 + 16 = 37.
    expect(bytes.length).toBe(12 + new TextEncoder().encode('same text').length + 16)
    expect(base64ToBytes(b).subarray(0, 12)).not.toEqual(bytes.subarray(0, 12))
  })

  it('is readable by another cipher made from the same key only', () => {
    const sealed = cipher.encryptField('secret')
    expect(createFieldCipher(KEY).decryptField(sealed)).toBe('secret')
    expect(() => createFieldCipher(OTHER_KEY).decryptField(sealed)).toThrow()
  })

  const flipLastChar = (s: string) => {
    const bytes = base64ToBytes(s)
    // The tag comes last, so the final byte belongs to it.
    bytes[bytes.length - 1] ^= 1
    return bytesToBase64(bytes)
  }
  const flipNonce = (s: string) => {
    const bytes = base64ToBytes(s)
    bytes[0] ^= 0x80
    return bytesToBase64(bytes)
  }

  // The cases fail at different stages. "demo1234" is itself valid base64 but decodes to only 6
  // bytes, below the minimum of 12 + 16 = 28, and 27 bytes miss it by one. The stray "*" is
  // already refused by the base64 pattern.
  it.each([
    ['an altered tag', () => flipLastChar(cipher.encryptField('abc'))],
    ['an altered nonce', () => flipNonce(cipher.encryptField('abc'))],
    ['plain text', () => 'demo1234'],
    ['base64 shorter than nonce and tag', () => bytesToBase64(new Uint8Array(27))],
    ['an empty text', () => ''],
    ['base64 with a stray character', () => cipher.encryptField('abc').slice(0, -4) + '*AAA'],
  ])('refuses %s', (_, make) => {
    expect(() => cipher.decryptField(make())).toThrow()
  })

  // The first key decodes but has the wrong length; the second fails at decoding.
  it.each([
    ['a 16-byte key', bytesToBase64(new Uint8Array(16))],
    ['a key that is not base64', 'not a key!'],
  ])('refuses %s', (_, key) => {
    expect(() => createFieldCipher(key)).toThrow()
  })
})
