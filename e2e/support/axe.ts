// Runs axe-core (the dev dependency) in the page under test and hands back its findings in a form a
// failure message can show: rule, impact, and per node where it sits and what axe measured.
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** The WCAG 2.0 and 2.1 rules of levels A and AA. */
export const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

export interface AxeNode {
  target: string
  html: string
  /** color-contrast only: what axe measured. */
  contrast?: { fg: string; bg: string; ratio: number; fontSize: string; fontWeight: string }
}

export interface AxeFinding {
  rule: string
  impact: string
  nodes: AxeNode[]
}

/** The violations of the WCAG A/AA rules in the whole document as it stands now. */
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window)
  if (!loaded) await page.addScriptTag({ path: AXE_SCRIPT })
  return page.evaluate(async (tags) => {
    interface ContrastData {
      fgColor: string
      bgColor: string
      contrastRatio: number
      fontSize: string
      fontWeight: string
    }
    interface Result {
      id: string
      impact: string
      nodes: { target: string[]; html: string; any: { id: string; data: unknown }[] }[]
    }
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: Result[] }> } }).axe
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => {
        const data = n.any.find((c) => c.id === 'color-contrast')?.data as ContrastData | undefined
        return {
          target: n.target.join(' '),
          html: n.html.slice(0, 160),
          contrast: data && {
            fg: data.fgColor,
            bg: data.bgColor,
            ratio: data.contrastRatio,
            fontSize: data.fontSize,
            fontWeight: data.fontWeight,
          },
        }
      }),
    }))
  }, WCAG_AA_TAGS)
}

export interface Tappable {
  html: string
  /** The control a screen reader finds for the tap target, or null when there is none. */
  role: string | null
  name: string
}

const CONTROL_ROLES = [
  'button',
  'link',
  'tab',
  'checkbox',
  'radio',
  'switch',
  'menuitem',
  'option',
  'textbox',
  'slider',
  'combobox',
  'searchbox',
]

/**
 * Every element on show that the app listens to for a tap (a Vue click listener), with the control a
 * screen reader finds for it: the element itself, the control it sits in, the one control it holds
 * (a card whose title is the control), or the control it labels (text that toggles a check box).
 */
export async function tappables(page: Page): Promise<Tappable[]> {
  const loaded = await page.evaluate(() => 'axe' in window)
  if (!loaded) await page.addScriptTag({ path: AXE_SCRIPT })
  return page.evaluate((controlRoles) => {
    const axe = (window as unknown as { axe: any }).axe
    const roleOf = (el: Element): string | null => axe.commons.aria.getRole(el) ?? null
    const isControl = (el: Element) => controlRoles.includes(roleOf(el) ?? '')
    const shown = (el: Element) => {
      const vnode = axe.utils.getNodeFromTree(el)
      return !!vnode && axe.commons.dom.isVisibleToScreenReaders(vnode) && axe.commons.dom.isVisibleOnScreen(el)
    }
    const nameOf = (el: Element): string => axe.commons.text.accessibleTextVirtual(axe.utils.getNodeFromTree(el)).trim()
    const listensToTaps = (el: Element) => {
      // Vue keeps an element's listeners under a symbol of its own.
      const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
      return !!key && !!(el as unknown as Record<symbol, Record<string, unknown> | undefined>)[key]?.onClick
    }
    const controlFor = (el: Element): Element | null => {
      if (isControl(el)) return el
      for (let up = el.parentElement; up; up = up.parentElement) if (isControl(up)) return up
      const inside = Array.from(el.querySelectorAll('*')).filter((c) => isControl(c) && shown(c))
      if (inside.length > 0) return inside[0]
      if (el.id) {
        const labelled = document.querySelector(`[aria-labelledby~="${CSS.escape(el.id)}"]`)
        if (labelled && isControl(labelled)) return labelled
      }
      return null
    }
    axe.setup(document)
    try {
      return (
        Array.from(document.querySelectorAll('*'))
          .filter((el) => listensToTaps(el) && shown(el))
          // Vant's overlay always listens; where it closes nothing it is no control. The rich-text view
          // listens for the links it holds, which are links of their own.
          .filter((el) => !(el.classList.contains('van-overlay') && !roleOf(el)) && !el.classList.contains('kit-rich-text'))
          .map((el) => {
            const control = controlFor(el)
            return { html: el.outerHTML.slice(0, 160), role: control && roleOf(control), name: control ? nameOf(control) : '' }
          })
      )
    } finally {
      axe.teardown()
    }
  }, CONTROL_ROLES)
}
