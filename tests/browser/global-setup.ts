// Builds the client once for all browser journeys, unless the caller has just built it
// (`npm test` builds it once for every step and sets SKIP_CLIENT_BUILD).
import { execFileSync } from 'node:child_process'

export default function setup(): void {
  if (process.env.SKIP_CLIENT_BUILD === '1') return
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
}
