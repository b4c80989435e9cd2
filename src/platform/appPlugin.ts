/**
 * The shell's App plugin (back key, links, the installed version), loaded on first use inside the
 * shell only. Its users are all loaded after start, so it never weighs on the start-up bundle.
 */
import { loadPlugin } from './plugin'

export const appPlugin = () => loadPlugin('App', () => import('@capacitor/app'))
