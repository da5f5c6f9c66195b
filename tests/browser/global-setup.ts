// Builds the client once for all browser journeys, unless the caller has just built it
// (`npm test` builds it once for every step and sets SKIP_CLIENT_BUILD).
import { execFileSync } from 'node:child_process'

export default function setup(): void {
  if (process.env.SKIP_CLIENT_BUILD === '1') return
  // Vitest sets NODE_ENV to "test", which Vant reads at build time (every field would get the
  // same element id): the journeys drive the client as it ships.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  })
}
