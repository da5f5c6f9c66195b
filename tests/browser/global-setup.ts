// Builds the client once for all browser journeys.
import { execFileSync } from 'node:child_process'

export default function setup(): void {
  if (process.env.SKIP_CLIENT_BUILD === '1') return
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
}
