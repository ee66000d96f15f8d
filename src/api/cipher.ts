// The field cipher shared with the server, keyed by the build's setting. Made on first use, so a
// module that only imports the API does not need the key.
import { settings } from '@/settings'
import { createFieldCipher, type FieldCipher } from '@/utils/fieldCipher'

let cipher: FieldCipher | null = null

function current(): FieldCipher {
  cipher ??= createFieldCipher(settings.fieldCipherKey)
  return cipher
}

export const fieldCipher: FieldCipher = {
  encryptField: (text) => current().encryptField(text),
  decryptField: (b64) => current().decryptField(b64),
}
