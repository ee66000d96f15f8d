export {
  AGREED,
  PRIVACY_ANSWER_KEY,
  afterPrivacyAgreed,
  agreePrivacy,
  configurePrivacyPrompt,
  disagreePrivacy,
  privacyPromptNeeded,
  privacyState,
  resetPrivacyPrompt,
  type PrivacyDocument,
  type PrivacyPromptOptions,
} from './state'
