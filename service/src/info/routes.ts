import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'

export async function infoRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  void app
  void deps
}
