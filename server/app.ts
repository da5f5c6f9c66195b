import fs from 'node:fs'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { ServerConfig } from './config'

export interface BuildOptions {
  config: ServerConfig
  logger?: boolean
}

/** Builds the whole reference server: the client, the application server and its aids. */
export async function buildServer({
  config,
  logger = false,
}: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger })
  fs.mkdirSync(config.dataDir, { recursive: true })

  if (fs.existsSync(config.clientDir)) {
    await app.register(fastifyStatic, { root: config.clientDir, wildcard: false })
    // Page addresses (/pages/...) are the client's own: answer them with the client.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && request.url.startsWith('/pages/')) {
        return reply.sendFile('index.html')
      }
      return reply.code(404).send({ message: 'Not Found' })
    })
  }
  return app
}
