/**
 * The browser's credential store for the remembered sign-in. The password lives only in the browser's
 * password manager (Credential Management API where it exists); key-value storage never sees it.
 * Browsers without the API still offer to save the login form through its autocomplete fields.
 */

interface PasswordCredentialLike {
  id: string
  password?: string
  type: string
}

type PasswordCredentialCtor = new (data: { id: string; password: string; name?: string }) => Credential

function passwordCredentialCtor(): PasswordCredentialCtor | undefined {
  const ctor = (globalThis as { PasswordCredential?: PasswordCredentialCtor }).PasswordCredential
  return typeof ctor === 'function' ? ctor : undefined
}

function credentialsContainer(): CredentialsContainer | undefined {
  const nav = (globalThis as { navigator?: Navigator }).navigator
  return nav?.credentials
}

/** Whether this browser has a credential store the app can write to. */
export function hasCredentialStore(): boolean {
  return !!passwordCredentialCtor() && !!credentialsContainer()
}

/** Offers the account and password to the browser's password manager; does nothing without one. */
export function storeCredential(id: string, password: string): Promise<void> {
  const Ctor = passwordCredentialCtor()
  const store = credentialsContainer()
  if (!Ctor || !store || !id || !password) return Promise.resolve()
  try {
    return store.store(new Ctor({ id, password, name: id })).then(
      () => undefined,
      () => undefined,
    )
  } catch {
    return Promise.resolve()
  }
}

/** The saved account and password, when the browser hands one out without asking; otherwise null. */
export function getCredential(): Promise<{ id: string; password: string } | null> {
  const store = credentialsContainer()
  if (!passwordCredentialCtor() || !store) return Promise.resolve(null)
  try {
    return store
      .get({ password: true, mediation: 'silent' } as CredentialRequestOptions)
      .then((c) => {
        const cred = c as PasswordCredentialLike | null
        if (cred && cred.type === 'password' && cred.password) return { id: cred.id, password: cred.password }
        return null
      })
      .catch(() => null)
  } catch {
    return Promise.resolve(null)
  }
}
