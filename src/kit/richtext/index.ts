export { default as RichTextView } from './RichTextView.vue'
export { createHtmlSanitizer, sanitizeHtml } from './sanitize'
