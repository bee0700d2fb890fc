/** Pure rules about plates, VINs and the vehicle's type and cooperation. */

/** The provinces a plate may begin with. */
export const PROVINCES = '粤京沪津渝冀晋蒙辽吉黑苏浙皖闽赣鲁豫鄂湘桂琼川贵云藏陕甘青宁新'

const PLATE = new RegExp(`^[${PROVINCES}][A-Z][A-Z0-9]{5,6}$`)
const VIN = /^[A-HJ-NPR-Z0-9]{17}$/

/** Plates are kept and compared upper-case, without spaces or the dot printed after the city letter. */
export function normalisePlate(code: string): string {
  return code.replace(/[\s·・.-]+/g, '').toUpperCase()
}

/** Province character, city letter, then 5 (ordinary) or 6 (new-energy) letters and digits. */
export function isPlate(code: string): boolean {
  return PLATE.test(code)
}

export function normaliseVin(vin: string): string {
  return vin.replace(/\s+/g, '').toUpperCase()
}

/** 17 characters of digits and capitals, without I, O and Q (they read as 1 and 0). */
export function isVin(vin: string): boolean {
  return VIN.test(vin)
}

export const TYPE_NAMES: Record<number, string> = { 3: '个人', 1: '经租', 2: '融租' }
export const COOPERATE_NAMES: Record<number, string> = { 1: '合作公司', 2: '非合作公司', 3: '个人' }

/** The cooperation choices each vehicle type offers; a lease (2) may also stay without one (0). */
const COOPERATE_BY_TYPE: Record<number, number[]> = { 3: [3], 1: [1], 2: [0, 1, 2] }

export function cooperateFits(type: number, cooperate: number): boolean {
  return (COOPERATE_BY_TYPE[type] ?? []).includes(cooperate)
}

/** Which companies a vehicle keeps: none for private ones, no operator for a non-cooperating lease. */
export function companiesOf(type: number, cooperate: number): { operating: boolean; owning: boolean } {
  if (cooperate !== 1 && cooperate !== 2) return { operating: false, owning: false }
  return { operating: !(type === 2 && cooperate === 2), owning: true }
}
