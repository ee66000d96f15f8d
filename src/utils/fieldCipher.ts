import { gcm } from '@noble/ciphers/aes.js'
import { bytesToUtf8, utf8ToBytes } from '@noble/ciphers/utils.js'

// The cipher the app shares with its server for single fields (sign-in password, new password,
// a phone number, result addresses). AES-256-GCM; the wire form is base64 of nonce ‖ ciphertext ‖ tag.
// It hides the fields from casual logging under TLS; it is not a secret between the app and its server.

export interface FieldCipher {
  encryptField(text: string): string
  decryptField(b64: string): string
}

const NONCE_BYTES = 12
const TAG_BYTES = 16
const KEY_BYTES = 32
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** Strict: anything that is not canonical padded base64 throws. */
export function base64ToBytes(b64: string): Uint8Array {
  if (typeof b64 !== 'string' || !BASE64.test(b64)) throw new Error('not base64')
  const binary = atob(b64)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

export function createFieldCipher(keyBase64: string): FieldCipher {
  let key: Uint8Array
  try {
    key = base64ToBytes(keyBase64.trim())
  } catch {
    throw new Error('field cipher key is not base64')
  }
  if (key.length !== KEY_BYTES) throw new Error(`field cipher key must be ${KEY_BYTES} bytes`)

  return {
    encryptField(text: string): string {
      const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES))
      const sealed = gcm(key, nonce).encrypt(utf8ToBytes(String(text)))
      const out = new Uint8Array(NONCE_BYTES + sealed.length)
      out.set(nonce)
      out.set(sealed, NONCE_BYTES)
      return bytesToBase64(out)
    },
    decryptField(b64: string): string {
      const bytes = base64ToBytes(b64)
      if (bytes.length < NONCE_BYTES + TAG_BYTES) throw new Error('enciphered field too short')
      // gcm throws when the tag does not match (wrong key or altered text).
      const plain = gcm(key, bytes.subarray(0, NONCE_BYTES)).decrypt(bytes.subarray(NONCE_BYTES))
      return bytesToUtf8(plain)
    },
  }
}
