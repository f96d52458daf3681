/** The store key of the login token. */
export const TOKEN_KEY = 'token'

/**
 * The longest token the app sends. Servers refuse far shorter header blocks than the
 * browser would send (Node's default is 16 KiB for all of them, answered with 431).
 */
export const MAX_TOKEN_CHARS = 4096

/**
 * A token that can go out as the "token" header unchanged: printable ASCII (spaces and
 * tabs only inside), not too long. The browser refuses to send anything else (line breaks,
 * NUL, characters past U+00FF) or trims it into another value, so the app would be stuck
 * with a token it can never use.
 */
const SENDABLE_TOKEN = new RegExp(`^(?:[\\x21-\\x7e](?:[\\x20-\\x7e\\t]{0,${MAX_TOKEN_CHARS - 2}}[\\x21-\\x7e])?)?$`)

export function isSendableToken(token: string): boolean {
  return SENDABLE_TOKEN.test(token)
}

/** A stored value as the app may use it: a token that cannot be sent reads as no token. */
export function usableValue(key: string, value: string | null): string | null {
  return key === TOKEN_KEY && value !== null && !isSendableToken(value) ? null : value
}
