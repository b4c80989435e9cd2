/** Deterministic artwork: the same kind and id always give the same picture. */
export interface ArtKind {
  /**
   * Width and height set both the svg's size and its viewBox, so every coordinate drawn for the
   * kind is in these units.
   */
  width: number
  height: number
  /**
   * Returns plain text; `artwork` escapes it before it goes into the svg.
   */
  label: (id: string) => string
}

/**
 * The key is part of the seed as well as the lookup name, so renaming a kind changes all its
 * pictures.
 */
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
  // realm items, and the ordinary collectibles their units move out into
  realm: { width: 600, height: 600, label: (id) => `秘境藏品 No.${id}` },
}

/**
 * FNV-1a over UTF-16 code units: folds the text into an unsigned 32-bit seed for `random`.
 */
function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    // A plain product can pass 2^53 and lose its low bits; `Math.imul` keeps exactly the low 32.
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

/**
 * A small seeded generator (mulberry32) whose state lives in the closure. Each call moves it on,
 * so adding, removing or reordering draws changes whatever is drawn afterwards.
 */
function random(seed: number): () => number {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // Unsigned 32 bits divided by 2^32 gives 0 up to but not including 1, so `Math.floor(rnd() *
    // 360)` ends at 359.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: `a<b&c` becomes
 * `a&lt;b&amp;c`.
 */
const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c)

/**
 * Gives undefined for an unknown kind, while the id is not checked: whatever its text, it yields a
 * picture.
 */
export function artwork(kindName: string, id: string): string | undefined {
  // only the kinds themselves: a name such as "__proto__" or "constructor" is an unknown kind
  const kind = Object.hasOwn(ART_KINDS, kindName) ? ART_KINDS[kindName] : undefined
  if (!kind) return undefined
  const { width: w, height: h } = kind
  const rnd = random(hash(`${kindName}/${id}`))
  const hue = Math.floor(rnd() * 360)
  // The second hue lies 40 to 159 degrees further round the wheel: hue 300 with an offset of 140
  // wraps to 80.
  const hue2 = (hue + 40 + Math.floor(rnd() * 120)) % 360
  const short = Math.min(w, h)
  const shapes: string[] = []
  // Four to seven shapes.
  const count = 4 + Math.floor(rnd() * 4)
  for (let i = 0; i < count; i++) {
    const x = (rnd() * w).toFixed(1)
    const y = (rnd() * h).toFixed(1)
    // From 8% to 38% of the shorter side, 48 to 228 for a 600 square; a circle takes it as radius,
    // a square as side length.
    const r = (short * (0.08 + rnd() * 0.3)).toFixed(1)
    const alpha = (0.12 + rnd() * 0.25).toFixed(2)
    // Indexes 2 and 5 become squares, which take one more draw for their rotation.
    shapes.push(
      i % 3 === 2
        ? `<rect x="${x}" y="${y}" width="${r}" height="${r}" rx="${(short * 0.03).toFixed(1)}" fill="#fff" fill-opacity="${alpha}" transform="rotate(${Math.floor(rnd() * 90)} ${x} ${y})"/>`
        : `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" fill-opacity="${alpha}"/>`,
    )
  }
  const label = escapeXml(kind.label(id))
  // The smaller of 11% of the short side and what fits 80% of the width at one em per character. A
  // nine-character goods label gets min(66, 53.3), so 53. The floor of 1 avoids dividing by zero
  // on an empty label.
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

const GOLD = '#d9b56c'
const GOLD_LIGHT = '#f2dc9b'

/**
 * The invitation poster's background, 750×1334: a night sky in deep blue with gold lines, a moon
 * and far mountains. The client lays a white QR code and white text over its middle, so that part
 * stays dark and quiet; the gold title keeps to the top.
 */
export function invitePoster(): string {
  const w = 750
  const h = 1334
  // A fixed seed makes every call return the same poster. Stars draw first, then the ridges, so
  // changing the star count also reshapes the mountains.
  const rnd = random(hash('poster/invite'))
  const stars: string[] = []
  for (let i = 0; i < 70; i++) {
    const x = (rnd() * w).toFixed(1)
    // Keeps star centres in the top 62%, above y 827.
    const y = (rnd() * h * 0.62).toFixed(1)
    const r = (0.8 + rnd() * 1.8).toFixed(1)
    stars.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="${GOLD_LIGHT}" fill-opacity="${(0.15 + rnd() * 0.35).toFixed(2)}"/>`)
  }
  // Outlines one mountain range, closed along the bottom edge. Peaks rise by up to `amplitude`
  // above `base`, since y grows downwards.
  const ridge = (base: number, amplitude: number, step: number) => {
    const points = [`M0 ${h}`, `L0 ${base}`]
    // Running one step past the width and clamping x puts a point on the right edge even when
    // `step` does not divide the width.
    for (let x = step; x <= w + step; x += step) points.push(`L${Math.min(x, w)} ${(base - rnd() * amplitude).toFixed(1)}`)
    points.push(`L${w} ${h}`, 'Z')
    return points.join(' ')
  }
  const inset = 28
  // Later elements paint over earlier ones: the ridges go from far to near and hide what lies
  // behind, with frames and text on top.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    '<defs>',
    '<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">',
    '<stop offset="0" stop-color="#1b1632"/><stop offset="0.45" stop-color="#0e1326"/><stop offset="1" stop-color="#080b17"/>',
    '</linearGradient>',
    '<radialGradient id="moon" cx="0.5" cy="0.5" r="0.5">',
    `<stop offset="0" stop-color="${GOLD_LIGHT}" stop-opacity="0.55"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0"/>`,
    '</radialGradient>',
    '</defs>',
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>`,
    `<circle cx="655" cy="118" r="130" fill="url(#moon)"/>`,
    `<circle cx="655" cy="118" r="44" fill="${GOLD_LIGHT}" fill-opacity="0.28"/>`,
    ...stars,
    `<path d="${ridge(1130, 120, 75)}" fill="#141a33"/>`,
    `<path d="${ridge(1200, 90, 50)}" fill="#0f1429"/>`,
    `<path d="${ridge(1265, 50, 30)}" fill="#0a0e1e"/>`,
    `<rect x="${inset}" y="${inset}" width="${w - inset * 2}" height="${h - inset * 2}" rx="18" fill="none" stroke="${GOLD}" stroke-opacity="0.7" stroke-width="3"/>`,
    `<rect x="${inset + 12}" y="${inset + 12}" width="${w - (inset + 12) * 2}" height="${h - (inset + 12) * 2}" rx="12" fill="none" stroke="${GOLD}" stroke-opacity="0.35" stroke-width="1.5"/>`,
    `<text x="${w / 2}" y="190" text-anchor="middle" font-family="serif" font-weight="bold" font-size="84" letter-spacing="12" fill="${GOLD}">澄穹藏阁</text>`,
    `<line x1="215" y1="240" x2="535" y2="240" stroke="${GOLD}" stroke-opacity="0.6" stroke-width="2"/>`,
    `<text x="${w / 2}" y="290" text-anchor="middle" font-family="sans-serif" font-size="34" letter-spacing="6" fill="${GOLD_LIGHT}">邀请好友 · 共赏数字藏品</text>`,
    '</svg>',
  ].join('')
}
