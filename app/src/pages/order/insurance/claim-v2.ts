/**
 * The second claim form's record as the form and its read-only view both know it: the parties'
 * fields under their titles, and the saved claim read back into a screen.
 */
import type { ImageRecord, Kit } from '@/assets/ka.base/types'
import type { Id } from '@/assets/records'
import type { ClaimV2, InsurerEntry, OtherParty } from './claim-rules'

/** Our side, in the order the form asks and the view shows; the phone numbers are typed as numbers. */
export const OWN_FIELDS: ReadonlyArray<{ key: keyof ClaimV2 & string; title: string; numeric?: boolean }> = [
  { key: 'my_code', title: '车牌号' },
  { key: 'my_person_name', title: '当事人' },
  { key: 'my_person_phone', title: '当事人联系方式', numeric: true },
  { key: 'my_insurance_name', title: '定损员' },
  { key: 'my_insurance_phone', title: '定损员联系方式', numeric: true },
]

/** Each other party, likewise; the two person fields sit under each other's title (see `OtherParty`). */
export const OTHER_FIELDS: ReadonlyArray<{
  key: keyof OtherParty
  title: string
  required?: boolean
  numeric?: boolean
}> = [
  { key: 'other_code', title: '车牌号' },
  { key: 'other_person_phone', title: '当事人', required: true },
  { key: 'other_person_name', title: '当事人联系方式', required: true, numeric: true },
  { key: 'other_insurance_name', title: '定损员' },
  { key: 'other_insurance_phone', title: '定损员联系方式', numeric: true },
]

/** A saved claim as the server sends it back: the claim's fields, its id and its two picture lists. */
export interface SavedClaimV2 extends Partial<ClaimV2> {
  /** Empty or 0 while no claim was saved. */
  id?: Id
  /** JSON text of the other parties. */
  other?: string
  images_arr?: ImageRecord[]
  images2_arr?: ImageRecord[]
}

/** The answer for an order's claim: the two insurer lists, and the claim once one was saved. */
interface ClaimV2Answer {
  list?: InsurerEntry[][]
  info?: SavedClaimV2 | null
}

/** What a screen keeps of a saved claim besides its pictures. */
export interface ClaimV2Target {
  rec: Record<string, unknown>
  state: { lists: InsurerEntry[][]; other: OtherParty[] }
}

/**
 * Asks for the claim of the order the screen was opened for (nothing without an id). The answer's
 * insurer lists are always taken; the record, its two picture lists (given to `photos`) and the other
 * parties only once a claim was saved (an id other than 0). Unreadable parties count as none.
 */
export function loadSavedClaim(
  ka: Kit,
  { rec, state }: ClaimV2Target,
  photos: (images: ImageRecord[], images2: ImageRecord[]) => void,
): void {
  if (!ka.openData.id) return
  ka.ajax<ClaimV2Answer | ''>(
    true,
    '/api/order/getInsuranceData_v2',
    ka.openData,
    (res) => {
      const data = res.data || {}
      if (Array.isArray(data.list)) state.lists = [data.list[0] ?? [], data.list[1] ?? []]
      const info = data.info
      if (info && info.id && String(info.id) !== '0') {
        Object.assign(rec, info)
        photos(info.images_arr ?? [], info.images2_arr ?? [])
        try {
          const parsed = info.other ? JSON.parse(info.other) : []
          state.other = Array.isArray(parsed) ? parsed : []
        } catch {
          state.other = []
        }
      }
    },
    () => {},
  )
}
