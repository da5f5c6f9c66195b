import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { buildServer } from '../build-server'
import type { ServerConfig } from '../config'
import type { Clock } from '../core/clock'
import { databasePath } from '../db/database'

/**
 * The databases of server tests: each test gets a copy of a migrated and seeded template, made
 * once per worker and seed moment, instead of migrating and seeding anew (scrypt, a few thousand
 * rows). On SQLite the copy is the template's file; on PostgreSQL (tests run with DATABASE_URL,
 * the admin address of a throwaway server) it is `CREATE DATABASE … TEMPLATE …`.
 *
 * The seed writes times relative to its clock, so a template serves only tests whose clock
 * reads the same moment at start: the system clock (within the run), or a fake clock's start.
 */

/** The folder the run keeps its templates in (made by the global setup, else the temp dir). */
function templateRoot(): string {
  const root = process.env.LANTUO_TEST_TEMPLATES ?? path.join(os.tmpdir(), 'lantuo-templates')
  fs.mkdirSync(root, { recursive: true })
  return root
}

/** This run (the global setup's mark) and this worker: templates are never shared between. */
const owner = () =>
  `${process.env.LANTUO_TEST_RUN ?? process.pid}_${process.env.VITEST_POOL_ID ?? process.pid}`

function templateName(clock: Clock, isSystemClock: boolean): string {
  return `lantuo_tpl_${owner()}_${isSystemClock ? 'system' : clock.now()}`.replace(/\W/g, '_')
}

/**
 * The template of this seed moment: made by the first test of the worker that needs it (the
 * worker runs its test files one after another), marked ready by a file in the run's folder.
 */
async function template(
  name: string,
  clock: Clock,
  config: ServerConfig,
  adminUrl: string | undefined,
): Promise<string> {
  const ready = path.join(templateRoot(), `${name}.ready`)
  const source = adminUrl ? name : path.join(templateRoot(), name)
  if (fs.existsSync(ready)) return source
  if (adminUrl) {
    await admin(adminUrl, async (client) => {
      await client.query(`drop database if exists ${name}`)
      await client.query(`create database ${name}`)
    })
    const url = databaseUrl(adminUrl, name)
    await (await buildServer({ config: { ...config, databaseUrl: url }, clock })).close()
  } else {
    fs.rmSync(source, { recursive: true, force: true })
    await (await buildServer({ config: { ...config, dataDir: source }, clock })).close()
  }
  fs.writeFileSync(ready, '')
  return source
}

/**
 * A fresh copy of the seeded database for this clock, as the settings to build the server on,
 * and how to remove it once the server has closed.
 */
export async function seededCopy(
  config: ServerConfig,
  clock: Clock,
  isSystemClock: boolean,
): Promise<{ config: Partial<ServerConfig>; remove(): Promise<void> }> {
  const adminUrl = process.env.DATABASE_URL
  const source = await template(templateName(clock, isSystemClock), clock, config, adminUrl)
  if (adminUrl) {
    const name = `lantuo_t_${crypto.randomBytes(6).toString('hex')}`
    await admin(adminUrl, (client) => client.query(`create database ${name} template ${source}`))
    return {
      config: { databaseUrl: databaseUrl(adminUrl, name), databasePoolSize: 4 },
      remove: async () => {
        await admin(adminUrl, (client) =>
          client.query(`drop database if exists ${name} with (force)`),
        )
      },
    }
  }
  fs.mkdirSync(config.dataDir, { recursive: true })
  fs.copyFileSync(databasePath(source), databasePath(config.dataDir))
  return { config: {}, remove: async () => undefined }
}

/** A database of a test of its own (restarts, crashes): empty, removed by `remove`. */
export async function emptyDatabase(): Promise<{ url: string; remove(): Promise<void> } | null> {
  const adminUrl = process.env.DATABASE_URL
  if (!adminUrl) return null
  const name = `lantuo_e_${crypto.randomBytes(6).toString('hex')}`
  await admin(adminUrl, (client) => client.query(`create database ${name}`))
  return {
    url: databaseUrl(adminUrl, name),
    remove: async () => {
      await admin(adminUrl, (client) =>
        client.query(`drop database if exists ${name} with (force)`),
      )
    },
  }
}

/** The address of another database on the same server. */
function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return url.toString()
}

async function admin<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}
