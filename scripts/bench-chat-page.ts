// The chat bench's page: the real chat panel, mounted afresh for each run, fed a scripted answer.
import { createApp, nextTick, type App, type ComponentPublicInstance } from 'vue'
import '@/styles/index.css'
import AiChat from '@/components/ai-chat/AiChat.vue'
import { globalMixin } from '@/mixins/globalMixin'
import type { EventStreamOptions, StreamEvent } from '@/kit/transport'
import { scripted } from './bench-chat-stream'

interface Panel extends ComponentPublicInstance {
  inputText: string
  sendQuestion(): void
}

let app: App | null = null
let panel: Panel | null = null

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

function mount(): void {
  app?.unmount()
  app = createApp(AiChat, { workId: 1 })
  app.mixin(globalMixin)
  app.config.globalProperties.$openUrl = () => {}
  panel = app.mount('#app') as Panel
}

/** Asks a question; its answer then comes as the given lists, one list per task, and ends. */
async function answer(lists: StreamEvent[][], gapMs: number): Promise<void> {
  if (!panel) throw new Error('no panel')
  scripted.current = null
  panel.inputText = '请总结这段内容'
  panel.sendQuestion()
  await nextTick()
  // The request goes out through the api layer, a few promise steps after the tap.
  for (let tries = 0; tries < 50 && !scripted.current; tries += 1) await sleep(0)
  const stream = scripted.current as EventStreamOptions | null
  if (!stream) throw new Error('the panel opened no stream')
  for (const list of lists) {
    stream.onEvents(list)
    await sleep(gapMs)
  }
  stream.onEvents([{ event: 'complete', reasoningContent: '', content: '' }])
  // The panel's scroll after the end.
  await sleep(50)
}

const bench = { mount, answer }
;(window as unknown as { chatBench: typeof bench }).chatBench = bench
