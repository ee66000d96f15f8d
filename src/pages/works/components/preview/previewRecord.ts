// What the three result-preview pages share: the record kept on the device under the query's id,
// its text as display markup, and copying that text.
import { defineComponent } from 'vue'
import { setClipboardData, type Query } from '@/kit'
import { previewRecordStorage, type PreviewRecord } from '@/storage'
import { return2Br } from '@/utils/utils'

export const previewRecordMixin = defineComponent({
  data() {
    return {
      sourceData: null as PreviewRecord | null,
      contentHtml: '',
    }
  },
  onLoad(query: Query) {
    if (!query.id) return
    this.sourceData = previewRecordStorage.getById(query.id)
    const text = this.sourceData?.fileUrl
    this.contentHtml = typeof text === 'string' ? String(return2Br(text)) : ''
  },
  methods: {
    copyContent(): void {
      // Without a record there is nothing to copy, and nothing to say about it.
      const text = this.sourceData?.fileUrl
      if (typeof text !== 'string') return
      setClipboardData(text).catch(() => {})
    },
  },
})
