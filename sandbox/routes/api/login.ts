import type { FastifyPluginAsync } from 'fastify'
import type { LoginData } from '../../../wire/records'
import { fail, ok } from '../../lib/envelope'
import { readParams } from '../../lib/params'
import { verifyPassword } from '../../lib/password'
import { toSeconds } from '../../lib/time'

export const loginRoutes: FastifyPluginAsync = async (app) => {
  app.post('/login', async (req) => {
    const { phone = '', password = '' } = readParams(req)
    if (phone === '') return fail('请输入手机号')
    if (password === '') return fail('请输入登录密码')
    const user = app.repos.users.findByPhone(phone)
    const stored = user && { hash: user.password_hash, salt: user.password_salt }
    if (!user || !(await verifyPassword(password, stored))) return fail('账号或密码错误')
    const data: LoginData = { app_token: app.repos.sessions.create(user.id, toSeconds(app.now())) }
    return ok(data, '登录成功')
  })
}
