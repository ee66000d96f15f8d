/*
 * Gathers the chat components, markdown renderer and message types under one entry, with the popup
 * as default.
 */
import AiChatPopup from './AiChatPopup.vue'
import AiChat from './AiChat.vue'
import Chat from './chat.vue'
import MarkdownView from './markdown-view.vue'

export default AiChatPopup
export { AiChatPopup, AiChat, Chat, MarkdownView }
export { renderMarkdownBlocks } from './markdown'
export type { ChatMessage, ChatStreamChunk, ReasoningStatus } from './messages'
