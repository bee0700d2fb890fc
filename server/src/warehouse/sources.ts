/** Where a part comes from; a stock part is counted, ordered and warned about per part and source. */
export const PART_SOURCES: Readonly<Record<number, string>> = { 1: '原厂件', 2: '品牌件', 3: '拆车件' }

export const sourceName = (id: number): string => PART_SOURCES[id] ?? ''

export const isSource = (id: number): boolean => id in PART_SOURCES
