// `npm run dev`: the reference server on PORT (8080) and Vite with hot reload proxying to it.
import { spawn } from 'node:child_process'
import { ensureDependencies } from './setup.mjs'

ensureDependencies()
const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit' }),
  spawn('npx', ['vite'], { stdio: 'inherit' }),
]
const stop = () => children.forEach((child) => child.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
