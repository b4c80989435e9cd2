/**
 * npm run build:native: the web build for the native shell (VITE_SERVER_ORIGIN must be absolute),
 * then `cap sync`, which copies it into android/ and ios/ and updates their plugins.
 */
import { runCap } from './cap'
import { buildForShell } from './nativeBuild'

const env = buildForShell()
process.env.VITE_BUNDLE_PUBLIC_KEY = env.VITE_BUNDLE_PUBLIC_KEY
process.exit(runCap(['sync', ...process.argv.slice(2)]))
