import type { FastifyPluginAsync } from 'fastify'
import type { AccountRecord } from '../../../wire/records'
import { requireUser } from '../../lib/auth'
import { ok } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import { toSeconds } from '../../lib/time'

/** The balance: what is held for withdrawals under review, and what can be spent. */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app

  app.route({
    method: ['GET', 'POST'],
    url: '/account',
    handler: async (req) => {
      const user = requireUser(req)
      const now = toSeconds(app.now())
      // withdrawals whose review time has come move their held amount before it is shown, and so do
      // the realm orders that are due
      repos.withdrawals.reviewDue(now)
      app.realm.sweep(now)
      const { balance_cents, frozen_cents } = repos.balances.of(user.id)
      // the screens read the spendable balance as the second element
      const list: Required<AccountRecord>[] = [
        { type: 1, name: '冻结金额', account: yuan(frozen_cents) },
        { type: 2, name: '可用余额', account: yuan(balance_cents) },
      ]
      return ok(list)
    },
  })
}
