/** Input rules of the front-desk plate row. */

/** "确定" is active, and searches, only when the input holds more than 2 characters. */
export function canSearch(text: unknown): boolean {
  return [...String(text ?? '')].length > 2
}

/**
 * The grey hint lies over the input while it has no focus and holds 1 or 2 characters (the default
 * text would otherwise hide the placeholder).
 */
export function showHint(text: unknown, focus: boolean): boolean {
  const n = [...String(text ?? '')].length
  return !focus && n >= 1 && n <= 2
}

/**
 * The full plate: the chosen prefix's name followed by the typed text, or the typed text as it is
 * when it already starts with one of the prefixes (someone typed the whole plate).
 */
export function joinPlate(
  prefix: { name?: unknown } | undefined,
  text: unknown,
  prefixes: ReadonlyArray<{ name?: unknown }> = [],
): string {
  const typed = String(text ?? '')
  const prefixed = prefixes.some((p) => {
    const name = String(p?.name ?? '')
    return name !== '' && typed.startsWith(name)
  })
  return prefixed ? typed : String(prefix?.name ?? '') + typed
}

/** The not-registered question for a plate. */
export function notRegisteredText(plate: string): string {
  return '车牌号【' + plate + '】未注册,是否注册车辆？'
}
