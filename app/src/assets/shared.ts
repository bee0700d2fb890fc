/**
 * The small helpers the kit, the components and the screens share, written once. They depend on
 * nothing, so any module above the platform may import them without pulling the kit in.
 */

/** A record whose shape is not declared: each member is read as unknown and narrowed where used. */
export type Rec = Record<string, unknown>

/** Any object, lists included (null is none). */
export function isObject(v: unknown): v is object {
  return !!v && typeof v === 'object'
}

/** An object that is not a list. */
export function isRecord(v: unknown): v is Rec {
  return isObject(v) && !Array.isArray(v)
}

/** A value as text for the screen: nothing (undefined, null) as "". */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}
