/** Servers the suite starts in processes of their own, so that the load it makes never shares their thread. */
import { type ChildProcess, spawn } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

export interface Server {
  url: string
  pid: number
  stop(): Promise<void>
}

/** Runs a TypeScript file in a Node process of its own and waits until `probe` answers on its port. */
export async function startServer(script: string, env: Record<string, string | undefined>, probe = '/', nodeArgs: string[] = []): Promise<Server> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), BIND: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let errors = ''
  child.stderr?.on('data', (chunk) => {
    errors = (errors + String(chunk)).slice(-4000)
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await exited
  }
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error(`${path.basename(script)} stopped: ${errors}`)
    try {
      await fetch(url + probe)
      return { url, pid: child.pid!, stop }
    } catch {
      // not listening yet
    }
    if (tries > 600) {
      await stop()
      throw new Error(`${path.basename(script)} did not start: ${errors}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}
