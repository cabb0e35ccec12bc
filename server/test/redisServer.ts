/*
 * Finds a redis-server executable and runs it as a child process for tests. The lookup answers
 * with an empty string instead of throwing, so callers check it before starting; whoever starts an
 * instance has to call its stop.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

/** Debian's redis-server: REDIS_SERVER (set by npm test) or the one on PATH; '' when there is none. */
export function redisServerBinary(): string {
  if (process.env.REDIS_SERVER) return process.env.REDIS_SERVER
  const found = spawnSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' })
  return found.status === 0 ? found.stdout.trim() : ''
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe has closed, since redis could not bind the port before.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

export interface RedisInstance {
  url: string
  stop(): Promise<void>
}

/** A throwaway redis-server on a free loopback port, keeping nothing on disk. */
export async function startRedis(binary: string): Promise<RedisInstance> {
  const port = await freePort()
  const child: ChildProcess = spawn(binary, ['--bind', '127.0.0.1', '--port', String(port), '--save', '', '--appendonly', 'no', '--daemonize', 'no'], { stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      // Output is gathered because the ready line may arrive split over two chunks, and because
      // the error below quotes it.
      output += chunk.toString()
      if (output.includes('Ready to accept connections')) resolve()
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    // Once the server is ready the promise is settled, so a later exit no longer rejects anything.
    child.once('exit', (code) => reject(new Error(`redis-server exited (${code}):\n${output}`)))
  })
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        // A process that has already exited emits no second exit event, and waiting for one would
        // never end.
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}
