import crypto from 'node:crypto'
import type { ServerConfig } from '../config'
import { MINUTE } from '../core/clock'

export interface BucketSettings {
  /** Public: clients may know it. */
  accessKeyId: string
  /** Signs upload policies; never leaves the server. */
  secret: string
  /** Public base address of the bucket, ending in "/": an object is served at it + key. */
  publicUrl: string
  /** How long an upload policy stays valid. */
  policyLifetime: number
}

/**
 * Settings from the environment: BUCKET_ACCESS_KEY_ID, BUCKET_SECRET, BUCKET_PUBLIC_URL.
 * Without BUCKET_SECRET the process makes one of its own: policies are short-lived and checked
 * by the process that signed them.
 */
export function bucketSettingsFromEnv(
  config: ServerConfig,
  env: NodeJS.ProcessEnv = process.env,
): BucketSettings {
  return {
    accessKeyId: env.BUCKET_ACCESS_KEY_ID || 'LTAI5tLantuoChat',
    secret: env.BUCKET_SECRET || crypto.randomBytes(30).toString('base64url'),
    publicUrl: (env.BUCKET_PUBLIC_URL || `${config.publicUrl}/bucket/`).replace(/\/*$/, '/'),
    policyLifetime: 10 * MINUTE,
  }
}
