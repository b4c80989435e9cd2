import type { FastifyRequest } from 'fastify'
import type { UserRow } from '../repos/users'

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

/** The signed-in user, or undefined when the `token` header is empty or unknown. */
export function currentUser(req: FastifyRequest): UserRow | undefined {
  const token = tokenOf(req)
  if (token === '') return undefined
  const { users, sessions } = req.server.repos
  const userId = sessions.userIdOf(token)
  return userId === undefined ? undefined : users.findById(userId)
}

export function requireUser(req: FastifyRequest): UserRow {
  const user = currentUser(req)
  if (!user) throw new NeedLogin()
  return user
}
