import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createConnection, createServer, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// The built app and its stand-in service, for one engine's journeys, reached through a switch the
// journeys can turn off: the browser's network, as far as this origin goes.

export const SMS_CODE = '246810'

export interface Service {
  /** The address the browser opens: the switch in front of the service. */
  origin: string
  /** The service itself, for the journeys' own requests. */
  direct: string
  /** Refuses every connection, and drops the open ones, until `online`. */
  offline(): Promise<void>
  online(): Promise<void>
  stop(): Promise<void>
}

async function answering(url: string, child: ChildProcess, timeout: number): Promise<void> {
  const until = Date.now() + timeout
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode} before answering`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // Not listening yet.
    }
    if (Date.now() > until) throw new Error(`the service did not answer ${url} within ${timeout / 1000} s`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

/** Starts the service on `servicePort` with a data folder of its own, and the switch on `port`. */
export async function startService(port: number, servicePort: number): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qilan-engines-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: {
      ...process.env,
      PORT: String(servicePort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SMS_CODE,
      // Every journey signs in from this one address.
      SMS_CLIENT_LIMIT: '100000',
      AUTHORIZED_CLIENT_LIMIT: '100000',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let errors = ''
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)))
  const direct = `http://127.0.0.1:${servicePort}`
  try {
    await answering(`${direct}/`, child, 60_000)
  } catch (error) {
    child.kill()
    rmSync(dataDir, { recursive: true, force: true })
    throw new Error(`${(error as Error).message}\n${errors}`)
  }

  const sockets = new Set<Socket>()
  let server: Server | undefined
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const next = createServer((client) => {
        const upstream = createConnection(servicePort, '127.0.0.1')
        for (const socket of [client, upstream]) {
          sockets.add(socket)
          socket.on('close', () => sockets.delete(socket))
          socket.on('error', () => socket.destroy())
        }
        client.on('close', () => upstream.destroy())
        upstream.on('close', () => client.destroy())
        client.pipe(upstream).pipe(client)
      })
      next.once('error', reject)
      next.listen(port, '127.0.0.1', () => {
        server = next
        resolve()
      })
    })
  const close = () =>
    new Promise<void>((resolve) => {
      const closing = server
      server = undefined
      // Kept-alive connections would carry on past a closed server.
      for (const socket of sockets) socket.destroy()
      if (closing) closing.close(() => resolve())
      else resolve()
    })
  await listen()

  return {
    origin: `http://127.0.0.1:${port}`,
    direct,
    offline: close,
    online: () => (server ? Promise.resolve() : listen()),
    async stop() {
      await close()
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 15_000))])
      if (child.exitCode === null) child.kill('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
