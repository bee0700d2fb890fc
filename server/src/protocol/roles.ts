/** The app's roles by name, for the role lists of endpoints and actions. */
export const ROLE = {
  frontDesk: 1,
  supervisor: 2,
  technician: 3,
  insurer: 4,
  warehouse: 5,
  purchaser: 6,
  customer: 9,
} as const

export type RoleName = keyof typeof ROLE

/** The refusal of a request whose role may not do what it asks. */
export const ROLE_REFUSED = '当前身份无此操作权限'
