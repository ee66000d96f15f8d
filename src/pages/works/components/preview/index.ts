export { default as LocalResultPanel } from './local-result-panel.vue'
export { default as PreviewShell } from './preview-shell.vue'
export { default as PreviewTextBox } from './preview-text-box.vue'
export { previewRecordMixin } from './previewRecord'
