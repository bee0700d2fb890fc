/** Amounts as whole cents: "298.00" ↔ 29800. Decimal texts are read digit by digit, never as floats. */
export function centsOf(text: string | number): number {
  const s = String(text).trim()
  const m = /^(-)?(\d+)(?:\.(\d{0,2})\d*)?$/.exec(s)
  if (!m) return 0
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -cents : cents
}

export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
