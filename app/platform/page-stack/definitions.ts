/** What the page stack is told about the application's pages and tabs. */
import type { Component } from 'vue'

export interface TitleBarButton {
  /** Button text, or an icon-font glyph (`glyph` holds its code point). */
  text?: string
  glyph?: string
  float: 'left' | 'right'
  /** Shown in bold title text. */
  bold?: boolean
}

/** One page: its path, window title and window particulars, and its component. */
export interface PageDefinition {
  path: string
  title: string
  tabPage?: boolean
  /** The page draws its own top (no standard title bar). */
  noTitleBar?: boolean
  /** The title bar floats transparent over the content. */
  transparentTitleBar?: boolean
  pullDownRefresh?: boolean
  buttons?: readonly TitleBarButton[]
  /** A search field in the title bar, not editable; tapping it reaches the page's handler. */
  searchPlaceholder?: string
  /** The page slides in from the bottom instead of from the right. */
  slideInFromBottom?: boolean
  /** A page without a component is not built: opening it does nothing. */
  component?: () => Promise<{ default: Component }>
}

export interface TabDefinition {
  text: string
  pagePath: string
  /** The icon: SVG path data on a 24 × 24 grid, drawn as lines in the tab's colour. */
  icon: string
}
