export { default as LocalResultPanel } from './LocalResultPanel.vue'
export { default as PreviewShell } from './PreviewShell.vue'
export { default as PreviewTextBox } from './PreviewTextBox.vue'
export { previewRecordMixin } from './previewRecord'
