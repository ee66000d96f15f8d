// The first-launch privacy prompt of the installed package: on a phone it comes before the app runs,
// offers the two documents, and lets the user agree or disagree and quit. The answer is kept, so a
// later launch goes straight to the app. The app names the documents; without them there is no prompt.
import { reactive } from 'vue'
import { getDeviceProfile, getSystemInfoSync, recordEvent } from '../system'
import { quit } from '../navigation'

export const PRIVACY_ANSWER_KEY = 'kit:privacy'
export const AGREED = 'agreed'

export interface PrivacyDocument {
  /** Shown as the link text, e.g. "《用户协议》". */
  title: string
  url: string
}

export interface PrivacyPromptOptions {
  documents: PrivacyDocument[]
}

export const privacyState = reactive({
  /** The prompt is up, and the app waits for it. */
  asking: false,
  documents: [] as PrivacyDocument[],
})

let configured = false
let onAgree: (() => void) | null = null

/** The package's prompt: the documents it offers. */
export function configurePrivacyPrompt(options: PrivacyPromptOptions): void {
  configured = true
  privacyState.documents = options.documents.filter((doc) => doc.url)
}

function rememberedAgreement(): boolean {
  try {
    return localStorage.getItem(PRIVACY_ANSWER_KEY) === AGREED
  } catch {
    return false
  }
}

const PHONE_PLATFORMS = ['android', 'ios']

/** Whether this launch must ask first: a phone, the prompt configured, and no agreement yet. */
export function privacyPromptNeeded(): boolean {
  if (!configured || !PHONE_PLATFORMS.includes(getSystemInfoSync().platform)) return false
  // A profile saying "agreed" stands for a phone on which the prompt was agreed at an earlier launch.
  if (getDeviceProfile().privacy === AGREED) return false
  return !rememberedAgreement()
}

/**
 * Runs `start` (the app's launch) now when no prompt is needed, else once the user agrees.
 * Returns a function that forgets a `start` still waiting.
 */
export function afterPrivacyAgreed(start: () => void): () => void {
  if (!privacyPromptNeeded()) {
    start()
    return () => {}
  }
  onAgree = start
  privacyState.asking = true
  recordEvent('privacyPrompt', {})
  return () => {
    if (onAgree === start) onAgree = null
  }
}

export function agreePrivacy(): void {
  try {
    localStorage.setItem(PRIVACY_ANSWER_KEY, AGREED)
  } catch {
    // Not kept: the next launch asks again.
  }
  recordEvent('privacyAnswer', { agreed: true })
  privacyState.asking = false
  const start = onAgree
  onAgree = null
  start?.()
}

/** Disagreeing ends the app; the next launch asks again. */
export function disagreePrivacy(): void {
  recordEvent('privacyAnswer', { agreed: false })
  privacyState.asking = false
  onAgree = null
  quit()
}

/** Forgets the configuration and the answer in flight (tests). */
export function resetPrivacyPrompt(): void {
  configured = false
  onAgree = null
  privacyState.asking = false
  privacyState.documents = []
}
