export { default as RichTextView } from './RichTextView.vue'
export { default as LongRichTextView } from './LongRichTextView.vue'
export { createHtmlSanitizer, sanitizeHtml } from './sanitize'
export { splitMarkup } from './split'
