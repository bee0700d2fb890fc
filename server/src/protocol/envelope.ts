/** Every answer of the API is this record, always with HTTP status 200. */
export interface Envelope {
  code: string
  message: string
  data: unknown
}

export function success(data: unknown = '', message = ''): Envelope {
  return { code: 'success', message, data }
}

export function failure(message: string, data: unknown = ''): Envelope {
  return { code: 'error', message, data }
}

/** A refusal the user should read: its text becomes `message` of an "error" envelope. */
export class UserError extends Error {
  constructor(
    message: string,
    readonly data: unknown = '',
  ) {
    super(message)
    this.name = 'UserError'
  }
}

/** The login is missing or has expired; the app goes back to the login screen. */
export class LoginExpired extends Error {
  constructor() {
    super('登录已失效')
    this.name = 'LoginExpired'
  }
}

/** An answer that is not an envelope (web pages of the server). */
export class RawReply {
  constructor(
    readonly body: string | Buffer,
    readonly contentType: string,
    readonly status = 200,
  ) {}
}
