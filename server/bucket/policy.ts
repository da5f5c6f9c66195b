import crypto from 'node:crypto'

export type MediaKind = 'image' | 'voice'

/**
 * What an upload policy allows: one file of the kind, at most `maxBytes`, stored as the object
 * `key` (inside `prefix`; the bucket adds the extension of what the file turns out to be).
 */
export interface UploadPolicy {
  prefix: string
  /** The object's name, fixed when signing: the prefix and 22 random characters. */
  key: string
  kind: MediaKind
  maxBytes: number
  /** Milliseconds since 1970. */
  expiresAt: number
}

export interface SignedPolicy {
  /** The policy as base64url JSON text. */
  policy: string
  /** Its HMAC-SHA256 under the bucket secret, base64url. */
  signature: string
}

/** Key prefixes a policy may grant: "images/" or "voice/", then folders of safe characters. */
export const PREFIX_PATTERN = /^(images|voice)\/(?:[A-Za-z0-9_-]{1,32}\/){0,3}$/

/** An object's name as a policy fixes it: a granted prefix and 22 random base64url characters. */
export const OBJECT_NAME_PATTERN =
  /^(images|voice)\/(?:[A-Za-z0-9_-]{1,32}\/){0,3}[A-Za-z0-9_-]{22}$/

/** A new object name inside the prefix, for one policy. */
export function newObjectName(prefix: string): string {
  return prefix + crypto.randomBytes(16).toString('base64url')
}

const KIND_OF_ROOT: Record<string, MediaKind> = { images: 'image', voice: 'voice' }

export const MAX_BYTES: Record<MediaKind, number> = {
  image: 10 * 1024 * 1024,
  voice: 5 * 1024 * 1024,
}

/** The kind a prefix holds, or null when it is no prefix of ours. */
export function kindOfPrefix(prefix: string): MediaKind | null {
  if (!PREFIX_PATTERN.test(prefix)) return null
  return KIND_OF_ROOT[prefix.slice(0, prefix.indexOf('/'))] ?? null
}

function sign(encoded: string, secret: string): string {
  return crypto.createHmac('sha256', secret).update(encoded).digest('base64url')
}

export function signPolicy(policy: UploadPolicy, secret: string): SignedPolicy {
  const encoded = Buffer.from(JSON.stringify(policy)).toString('base64url')
  return { policy: encoded, signature: sign(encoded, secret) }
}

export type PolicyCheck =
  { ok: true; policy: UploadPolicy } | { ok: false; reason: 'missing' | 'forged' | 'expired' }

/** Checks a policy's signature and expiry. */
export function checkPolicy(
  encoded: unknown,
  signature: unknown,
  secret: string,
  now: number,
): PolicyCheck {
  if (typeof encoded !== 'string' || typeof signature !== 'string' || !encoded || !signature) {
    return { ok: false, reason: 'missing' }
  }
  const expected = Buffer.from(sign(encoded, secret))
  const given = Buffer.from(signature)
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'forged' }
  }
  let policy: UploadPolicy
  try {
    policy = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8')) as UploadPolicy
  } catch {
    return { ok: false, reason: 'forged' }
  }
  // Signed by us, so well formed; one without its object's name is of an earlier kind.
  if (
    typeof policy.key !== 'string' ||
    !OBJECT_NAME_PATTERN.test(policy.key) ||
    !policy.key.startsWith(policy.prefix)
  ) {
    return { ok: false, reason: 'forged' }
  }
  if (!(policy.expiresAt > now)) return { ok: false, reason: 'expired' }
  return { ok: true, policy }
}
