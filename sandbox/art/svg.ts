/** Deterministic artwork: the same kind and id always give the same picture. */
export interface ArtKind {
  width: number
  height: number
  label: (id: string) => string
}

export const ART_KINDS: Record<string, ArtKind> = {
  goods: { width: 600, height: 600, label: (id) => `澄穹藏品 No.${id}` },
  detail: { width: 690, height: 460, label: (id) => `作品细节 ${id}` },
  banner: { width: 750, height: 340, label: (id) => (id.startsWith('3-') ? '澄穹秘境' : '澄穹藏阁') },
  notice: { width: 750, height: 400, label: (id) => `公告 ${id}` },
  logo: { width: 240, height: 240, label: () => '澄穹' },
  company: { width: 120, height: 120, label: (id) => `发行方${id}` },
  avatar: { width: 200, height: 200, label: () => '澄' },
  poster: { width: 750, height: 1334, label: () => '邀请好友' },
  // blind-box prizes; "none" is the picture of an opening that held nothing
  prize: { width: 600, height: 600, label: (id) => (id === 'none' ? '谢谢参与' : `盲盒藏品 No.${id}`) },
}

function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

function random(seed: number): () => number {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c)

export function artwork(kindName: string, id: string): string | undefined {
  const kind = ART_KINDS[kindName]
  if (!kind) return undefined
  const { width: w, height: h } = kind
  const rnd = random(hash(`${kindName}/${id}`))
  const hue = Math.floor(rnd() * 360)
  const hue2 = (hue + 40 + Math.floor(rnd() * 120)) % 360
  const short = Math.min(w, h)
  const shapes: string[] = []
  const count = 4 + Math.floor(rnd() * 4)
  for (let i = 0; i < count; i++) {
    const x = (rnd() * w).toFixed(1)
    const y = (rnd() * h).toFixed(1)
    const r = (short * (0.08 + rnd() * 0.3)).toFixed(1)
    const alpha = (0.12 + rnd() * 0.25).toFixed(2)
    shapes.push(
      i % 3 === 2
        ? `<rect x="${x}" y="${y}" width="${r}" height="${r}" rx="${(short * 0.03).toFixed(1)}" fill="#fff" fill-opacity="${alpha}" transform="rotate(${Math.floor(rnd() * 90)} ${x} ${y})"/>`
        : `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" fill-opacity="${alpha}"/>`,
    )
  }
  const label = escapeXml(kind.label(id))
  const fontSize = Math.round(Math.min(short * 0.11, (w * 0.8) / Math.max(label.length, 1)))
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    '<defs>',
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${hue2},75%,35%)"/>`,
    '</linearGradient>',
    '</defs>',
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
    ...shapes,
    `<rect x="${(short * 0.04).toFixed(1)}" y="${(short * 0.04).toFixed(1)}" width="${(w - short * 0.08).toFixed(1)}" height="${(h - short * 0.08).toFixed(1)}" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="${Math.max(1, Math.round(short * 0.01))}"/>`,
    `<text x="${w / 2}" y="${h / 2}" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="${fontSize}" fill="#fff">${label}</text>`,
    '</svg>',
  ].join('')
}
