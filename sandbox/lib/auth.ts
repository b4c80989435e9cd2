import type { FastifyRequest } from 'fastify'
import type { UserRow } from '../repos/users'
import { toSeconds } from './time'

/** Thrown by `requireUser`; the error handler answers it with the 401 envelope. */
export class NeedLogin extends Error {
  constructor() {
    super('login required')
  }
}

function tokenOf(req: FastifyRequest): string {
  const header = req.headers.token
  return (Array.isArray(header) ? header[0] : header)?.trim() ?? ''
}

/**
 * The signed-in user, or undefined when the `token` header is empty, unknown or left idle longer
 * than `SANDBOX_SESSION_IDLE_MIN` on the sandbox clock; a request with a good token keeps it alive.
 */
export function currentUser(req: FastifyRequest): UserRow | undefined {
  const token = tokenOf(req)
  if (token === '') return undefined
  const { repos, settings } = req.server
  const userId = repos.sessions.use(token, toSeconds(req.server.now()), settings.sessionIdleMin * 60)
  return userId === undefined ? undefined : repos.users.findById(userId)
}

export function requireUser(req: FastifyRequest): UserRow {
  const user = currentUser(req)
  if (!user) throw new NeedLogin()
  return user
}
