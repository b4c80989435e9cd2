/**
 * npm run build:native: the web build for the native shell (VITE_SERVER_ORIGIN must be absolute),
 * the link hosts written into the native projects, then `cap sync`, which copies the build into
 * android/ and ios/ and updates their plugins.
 */
import { runCap } from './cap'
import { writeLinkHosts } from './linkHosts'
import { buildForShell, ROOT } from './nativeBuild'

const env = buildForShell()
writeLinkHosts(ROOT, (env.VITE_LINK_HOSTS ?? '').split(','))
process.env.VITE_BUNDLE_PUBLIC_KEY = env.VITE_BUNDLE_PUBLIC_KEY
process.env.VITE_LINK_HOSTS = env.VITE_LINK_HOSTS
process.exit(runCap(['sync', ...process.argv.slice(2)]))
