// `npm start`: install when needed, build the client, run the reference server.
import { ensureDependencies, run } from './setup.mjs'

ensureDependencies()
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1)
process.exit(run('npx', ['tsx', 'server/main.ts']))
