/** The repair catalogue as the editor receives it. */
import type { Id } from '@/assets/records'
import type { QuoteItem } from '../quote-rules'

/** A sub-category of the catalogue: a tap asks for its items. */
export interface SubCate {
  id: Id
  name?: string
}

/** A top category of the repair catalogue and its sub-categories; the screen keeps the chosen one. */
export interface GoodsCate {
  name?: string
  list?: SubCate[]
  index?: number
}

/** A group of the catalogue's answer: its name and repair items. */
export interface CatalogueGroup {
  name?: string
  list?: QuoteItem[]
}

/** Browsing by category, or the answer of a text search (the categories are hidden then). */
export type CatalogueMode = 'browse' | 'search'
