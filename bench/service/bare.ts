/** The ceiling for one process: a bare Fastify route that answers a small JSON object. */
import Fastify from 'fastify'

const app = Fastify()
app.get('/hello', async () => ({ hello: 'world' }))
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0))
})
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
