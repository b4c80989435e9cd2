import type { FastifyRequest } from 'fastify'

export type Params = Record<string, string>

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The request's parameters: the query merged with the form body, the body winning. */
export function readParams(req: FastifyRequest): Params {
  const out: Params = {}
  for (const source of [req.query, req.body]) {
    if (!isRecord(source)) continue
    for (const [key, raw] of Object.entries(source)) {
      const value = Array.isArray(raw) ? raw[raw.length - 1] : raw
      if (value !== undefined && value !== null) out[key] = String(value)
    }
  }
  return out
}

/** A whole number of at least 1 written in digits, else undefined. */
export function positiveInt(value: string | undefined): number | undefined {
  if (value === undefined || !/^\s*\d+\s*$/.test(value)) return undefined
  const n = Number(value)
  return n >= 1 && Number.isSafeInteger(n) ? n : undefined
}

/** A whole number written in digits, maybe with a minus sign, else undefined. */
export function wholeInt(value: string | undefined): number | undefined {
  if (value === undefined || !/^\s*-?\d+\s*$/.test(value)) return undefined
  const n = Number(value)
  return Number.isSafeInteger(n) ? n : undefined
}

export interface Paging {
  page: number
  pagesize: number
  offset: number
}

const MAX_PAGE = 1_000_000

export function readPaging(params: Params, defaultSize = 15, maxSize = 50): Paging {
  const page = Math.min(positiveInt(params.page) ?? 1, MAX_PAGE)
  const pagesize = Math.min(positiveInt(params.pagesize) ?? defaultSize, maxSize)
  return { page, pagesize, offset: (page - 1) * pagesize }
}
