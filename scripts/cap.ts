/**
 * npm run cap -- <args>: the Capacitor CLI. It needs Node 24 or later, while the app and its tests
 * run on Node 20: on an older Node the CLI runs under Node 24 taken from the npm registry by npx.
 */
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'

const MIN_MAJOR = 24

export function capCommand(args: string[], nodeVersion = process.versions.node, execPath = process.execPath): [string, string[]] {
  const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor')
  if (Number(nodeVersion.split('.')[0]) >= MIN_MAJOR) return [execPath, [cli, ...args]]
  return ['npx', ['--yes', '--package', `node@${MIN_MAJOR}`, '--', 'node', cli, ...args]]
}

export function runCap(args: string[]): number {
  const [command, commandArgs] = capCommand(args)
  const result = spawnSync(command, commandArgs, { stdio: 'inherit' })
  if (result.error) {
    console.error(`npx cap: ${result.error.message}`)
    return 1
  }
  return result.status ?? 1
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exit(runCap(process.argv.slice(2)))
