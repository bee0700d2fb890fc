import { hash, verify, type Algorithm } from '@node-rs/argon2'

// argon2id at the OWASP minimum: 19 MiB, two passes, one lane.
const OPTIONS = { algorithm: 2 as Algorithm, memoryCost: 19456, timeCost: 2, parallelism: 1 }

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS)
}

export async function checkPassword(stored: string | null, password: string): Promise<boolean> {
  if (!stored) return false
  try {
    return await verify(stored, password)
  } catch {
    return false
  }
}

let dummy: Promise<string> | null = null
/** Spends the time of one verification so unknown accounts answer as slowly as known ones. */
export async function burnVerification(password: string): Promise<void> {
  dummy ??= hash('not-a-password-of-anybody', OPTIONS)
  await checkPassword(await dummy, password)
}
