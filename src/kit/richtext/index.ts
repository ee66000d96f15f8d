export { default as RichTextView } from './rich-text-view.vue'
export { default as LongRichTextView } from './long-rich-text-view.vue'
export { createHtmlSanitizer, sanitizeHtml } from './sanitize'
export { splitMarkup } from './split'
