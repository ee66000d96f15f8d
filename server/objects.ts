import { createReadStream, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { open, rm, type FileHandle } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { randomBytes } from 'node:crypto'

// The bucket's objects live in files of a temporary folder, written as their uploads stream in and
// read out as streams, so no object is ever held in memory whole. The folder goes when the process
// ends (or, when it was killed, at the next stand-in's first upload).

export interface StoredObject {
  /** The file holding the object's bytes. */
  path: string
  size: number
  contentType: string
  /** The name the file part carried: the name the user chose the file under. */
  fileName: string
  /** The user whose signature stored it. */
  ownerId: number
}

export interface StorageLimits {
  /** What one user may keep in the bucket at most, uploads on their way included. */
  userBytes: number
  /** What the bucket keeps at most, for all users together. */
  totalBytes: number
}

export const DEFAULT_STORAGE_LIMITS: StorageLimits = { userBytes: 1024 ** 3, totalBytes: 2 * 1024 ** 3 }

const gib = (bytes: number) => `${Math.round((bytes / 1024 ** 3) * 100) / 100} GB`
const mib = (bytes: number) => `${Math.round((bytes / 1024 ** 2) * 100) / 100} MB`
const amount = (bytes: number) => (bytes >= 1024 ** 3 ? gib(bytes) : mib(bytes))

/** An upload that would pass the user's quota or the bucket's total; the message names which. */
export class QuotaExceeded extends Error {
  constructor(scope: 'user' | 'total', limit: number) {
    super(scope === 'user' ? `per-user storage quota of ${amount(limit)} exceeded` : `bucket storage limit of ${amount(limit)} exceeded`)
  }
}

function add(table: Map<number, number>, userId: number, bytes: number): void {
  const sum = (table.get(userId) ?? 0) + bytes
  if (sum) table.set(userId, sum)
  else table.delete(userId)
}

const FOLDER_PREFIX = 'vocaloom-bucket-'
const folders = new Set<string>()
let cleanupHooked = false

const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Removes this process's folders when it ends, and those of stand-ins that were killed before they could. */
function manageFolders(): void {
  if (cleanupHooked) return
  cleanupHooked = true
  process.once('exit', () => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true })
  })
  for (const name of readdirSync(tmpdir())) {
    const pid = Number(name.startsWith(FOLDER_PREFIX) ? name.slice(FOLDER_PREFIX.length).split('-')[0] : NaN)
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && !isRunning(pid)) {
      rmSync(join(tmpdir(), name), { recursive: true, force: true })
    }
  }
}

/** One upload being written: bytes go to disk as they come, counted against the quotas. */
export interface PendingObject {
  write(piece: Uint8Array): Promise<void>
  /** Files the object under `key`, replacing what was there. */
  commit(key: string, meta: Pick<StoredObject, 'contentType' | 'fileName'>): Promise<void>
  /** Drops what was written. */
  abort(): Promise<void>
}

export class ObjectStore {
  private readonly objects = new Map<string, StoredObject>()
  // Bytes per user and in all, of stored objects and of uploads on their way.
  private readonly storedBy = new Map<number, number>()
  private readonly pending = new Map<number, number>()
  private storedTotal = 0
  private pendingTotal = 0
  private folder: string | undefined
  // Bumped by clear(), so an upload that was running then does not file its object afterwards.
  private generation = 0

  constructor(readonly limits: StorageLimits = DEFAULT_STORAGE_LIMITS) {}

  get size(): number {
    return this.objects.size
  }

  /** Where the files are, once anything has been written. */
  get directory(): string | undefined {
    return this.folder
  }

  has(key: string): boolean {
    return this.objects.has(key)
  }

  get(key: string): StoredObject | undefined {
    return this.objects.get(key)
  }

  /** Bytes the user keeps, uploads on their way included. */
  usedBy(userId: number): number {
    return (this.storedBy.get(userId) ?? 0) + (this.pending.get(userId) ?? 0)
  }

  /** The object as a stream of its bytes, read from disk as the reader takes them. */
  read(object: StoredObject): ReadableStream<Uint8Array> {
    return Readable.toWeb(createReadStream(object.path)) as ReadableStream<Uint8Array>
  }

  private directoryForWrites(): string {
    if (!this.folder) {
      manageFolders()
      this.folder = mkdtempSync(join(tmpdir(), `${FOLDER_PREFIX}${process.pid}-`))
      folders.add(this.folder)
    }
    return this.folder
  }

  private reserve(userId: number, bytes: number): void {
    add(this.pending, userId, bytes)
    this.pendingTotal += bytes
  }

  private account(object: StoredObject, sign: 1 | -1): void {
    add(this.storedBy, object.ownerId, sign * object.size)
    this.storedTotal += sign * object.size
  }

  begin(ownerId: number): PendingObject {
    const path = join(this.directoryForWrites(), randomBytes(12).toString('hex'))
    const generation = this.generation
    let handle: FileHandle | undefined
    let size = 0
    let settled = false
    const release = () => {
      if (generation !== this.generation) return
      this.reserve(ownerId, -size)
    }
    const discard = async () => {
      await handle?.close().catch(() => undefined)
      handle = undefined
      await rm(path, { force: true })
    }
    return {
      write: async (piece) => {
        if (this.usedBy(ownerId) + piece.length > this.limits.userBytes) throw new QuotaExceeded('user', this.limits.userBytes)
        if (this.storedTotal + this.pendingTotal + piece.length > this.limits.totalBytes)
          throw new QuotaExceeded('total', this.limits.totalBytes)
        this.reserve(ownerId, piece.length)
        size += piece.length
        handle ??= await open(path, 'w')
        await handle.write(piece)
      },
      commit: async (key, meta) => {
        settled = true
        handle ??= await open(path, 'w')
        await handle.close()
        handle = undefined
        release()
        if (generation !== this.generation) {
          await rm(path, { force: true })
          return
        }
        const object: StoredObject = { path, size, ownerId, ...meta }
        this.delete(key)
        this.objects.set(key, object)
        this.account(object, 1)
      },
      abort: async () => {
        if (settled) return
        settled = true
        release()
        await discard()
      },
    }
  }

  delete(key: string): void {
    const object = this.objects.get(key)
    if (!object) return
    this.objects.delete(key)
    this.account(object, -1)
    // At once, so the space is free when the answer goes out; a reader still streaming it keeps its open file until it is done.
    rmSync(object.path, { force: true })
  }

  deleteOwnedBy(userId: number): void {
    for (const [key, object] of this.objects) if (object.ownerId === userId) this.delete(key)
  }

  /** Forgets every object and removes their files. */
  clear(): void {
    this.generation++
    this.objects.clear()
    this.storedBy.clear()
    this.pending.clear()
    this.storedTotal = 0
    this.pendingTotal = 0
    if (this.folder) {
      rmSync(this.folder, { recursive: true, force: true })
      folders.delete(this.folder)
      this.folder = undefined
    }
  }
}
