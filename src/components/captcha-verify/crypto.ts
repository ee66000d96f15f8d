// The captcha exchange's cipher: AES-ECB with PKCS#7 padding under the puzzle's secretKey (its UTF-8
// bytes are the key, so a 16-character key means AES-128), base64 on the wire.
import { ecb } from '@noble/ciphers/aes.js'
import { utf8ToBytes } from '@noble/ciphers/utils.js'
import { bytesToBase64 } from '@/utils/fieldCipher'

export function aesEncrypt(text: string, secretKey: string): string {
  return bytesToBase64(ecb(utf8ToBytes(secretKey)).encrypt(utf8ToBytes(text)))
}

/** The text as the server wants it: enciphered when the puzzle came with a key, else as it is. */
export function encodeForServer(text: string, secretKey?: string | null): string {
  return secretKey ? aesEncrypt(text, secretKey) : text
}
