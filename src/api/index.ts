// The server's endpoints, one wrapper each, and the object-storage upload.
export * from './user'
export * from './extract'
export * from './works'
export * from './upload'
export * from './chat'
export { fieldCipher } from './cipher'
