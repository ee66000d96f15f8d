import { readFile, readdir, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { MIN_COMPRESS_BYTES, compress, isCompressible, type Encoding } from './compression'

// The built app's files as a static host keeps them: each version of a file is read once and
// compressed once per encoding. Every request that comes while that work runs waits for the same
// work, so a burst of first requests does not compress a file once each.

export type Packer = (bytes: Uint8Array, encoding: Encoding) => Promise<Buffer>

export interface FileVersion {
  mtimeMs: number
  size: number
}

interface Entry extends FileVersion {
  bytes: Promise<Uint8Array>
  packed: Map<Encoding, Promise<Buffer>>
}

/** Files this large are compressed when first asked for, not ahead. */
const WARM_MAX_BYTES = 16 * 1024 * 1024
const ENCODINGS: Encoding[] = ['br', 'gzip']

export class BuiltFiles {
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly typeOf: (file: string) => string,
    private readonly pack: Packer = (bytes, encoding) => compress(bytes, encoding, 'static'),
  ) {}

  private entry(file: string, version: FileVersion): Entry {
    let entry = this.entries.get(file)
    if (!entry || entry.mtimeMs !== version.mtimeMs || entry.size !== version.size) {
      const fresh: Entry = {
        mtimeMs: version.mtimeMs,
        size: version.size,
        bytes: readFile(file).then((b) => new Uint8Array(b)),
        packed: new Map(),
      }
      // A file that could not be read is tried again by the next request.
      fresh.bytes.catch(() => this.entries.get(file) === fresh && this.entries.delete(file))
      this.entries.set(file, (entry = fresh))
    }
    return entry
  }

  /** The body to send for this version of `file`: compressed when `encoding` is given and it pays. */
  async body(file: string, version: FileVersion, encoding: Encoding | undefined): Promise<{ body: Uint8Array; encoding?: Encoding }> {
    const entry = this.entry(file, version)
    const bytes = await entry.bytes
    if (!encoding || bytes.length < MIN_COMPRESS_BYTES || !isCompressible(this.typeOf(file))) return { body: bytes }
    let packed = entry.packed.get(encoding)
    if (!packed) {
      const started = this.pack(bytes, encoding)
      started.catch(() => entry.packed.get(encoding) === started && entry.packed.delete(encoding))
      entry.packed.set(encoding, (packed = started))
    }
    return { body: await packed, encoding }
  }

  /** A file that is gone is forgotten. */
  forget(file: string): void {
    this.entries.delete(file)
  }

  /** Reads and compresses every text file under `root` ahead of the first request; a missing folder is no error. */
  async warm(root: string): Promise<void> {
    let names: string[]
    try {
      names = (await readdir(root, { recursive: true })) as string[]
    } catch {
      return
    }
    for (const name of names) {
      const file = join(root, name)
      if (!isCompressible(this.typeOf(file))) continue
      try {
        const info = await stat(file)
        if (!info.isFile() || info.size > WARM_MAX_BYTES) continue
        // Both encodings at once: two threads of the pool, the others left for requests.
        await Promise.all(ENCODINGS.map((encoding) => this.body(file, info, encoding)))
      } catch {
        // Changed or removed while this ran: the first request deals with it.
      }
    }
  }
}
