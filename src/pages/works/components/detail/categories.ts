// The detail page's result tabs, the translation languages, and how a work's state is read.
import type { WorkRecord, WorkResult } from '@/api/works'
import { readStatus, recordsOf, textOf } from '@/utils/records'

/** What a tab row needs of a tab. */
export interface TabItem {
  id: string
  name: string
  /** Icon-font glyph, shown on the active tab. */
  icon: string
}

export type CategoryStatus = 'none' | 'loading' | 'success'

/** The server's result types: 0 the original text, 1 the summary, 2 the optimised text, 3 a translation. */
export type ResultType = 0 | 1 | 2 | 3

export interface CategoryTab extends TabItem {
  id: 'original' | 'summary' | 'translation' | 'optimization'
  /** The result type that fills it; the tab's place in the row is another thing. */
  type: ResultType
  status: CategoryStatus
  content: string
  /** Translation only: the label of the translation's language. */
  lang: string
}

export function createCategoryTabs(): CategoryTab[] {
  const tab = (id: CategoryTab['id'], name: string, icon: string, type: ResultType): CategoryTab => ({
    id,
    name,
    icon,
    type,
    status: 'none',
    content: '',
    lang: '',
  })
  return [
    tab('original', '原文', 'original-text-line', 0),
    tab('summary', '概要', 'collection-line', 1),
    tab('translation', '翻译', 'translate-line', 3),
    tab('optimization', '优化', 'original-text-line', 2),
  ]
}

export interface Language {
  label: string
  value: string
}

export const langList: readonly Language[] = [
  { label: '中文', value: 'zh' },
  { label: '英文', value: 'en' },
  { label: '韩文', value: 'kor' },
  { label: '日语', value: 'jp' },
  { label: '法语', value: 'fra' },
  { label: '德语', value: 'de' },
]

export function languageLabel(code: unknown): string {
  return langList.find((language) => language.value === code)?.label ?? ''
}

/**
 * Fills empty tabs from stored results, in reply order: the first non-empty result of a type wins,
 * and a tab that already holds a text (a generation that came first) keeps it.
 */
export function fillFromResults(tabs: CategoryTab[], results: unknown): void {
  for (const result of recordsOf<WorkResult>(results)) {
    // Loose on purpose: the server may send the type as text.
    const tab = tabs.find((t) => t.type == result.type)
    const text = textOf(result.resultContent)
    if (!tab || tab.id === 'original' || !text || tab.content) continue
    tab.content = text
    tab.status = 'success'
    if (tab.id === 'translation' && result.fanyiType) tab.lang = languageLabel(result.fanyiType)
  }
}

export type WorkPhase = 'extracting' | 'failed' | 'done'

/** A number or numeric text; 0 and 1 still extract, 3 failed, anything else counts as done. */
export function workPhase(status: unknown): WorkPhase {
  const value = readStatus(status)
  if (value === 0 || value === 1) return 'extracting'
  if (value === 3) return 'failed'
  return 'done'
}

const AUDIO_EXTENSIONS = ['.mp3', '.wav', '.m4a', '.aac', '.ogg', '.flac', '.wma']

/** Anywhere in the address, its query included. */
export function isAudioFile(work: Pick<WorkRecord, 'fileUrl'> | null | undefined): boolean {
  const url = work?.fileUrl
  if (!url) return false
  const lower = String(url).toLowerCase()
  return AUDIO_EXTENSIONS.some((extension) => lower.includes(extension))
}
