/** Page paths as navigation reads them; apart, so the build's scripts read them the same way. */

/** Joins `target` to the directory of `from`; "/" starts at the root and "../" climbs one directory. */
export function resolvePath(target: string, from: string): string {
  const parts = target.startsWith('/') ? [] : from.split('/').slice(0, -1)
  for (const piece of target.split('/')) {
    if (piece === '' || piece === '.') continue
    if (piece === '..') parts.pop()
    else parts.push(piece)
  }
  return parts.join('/')
}
