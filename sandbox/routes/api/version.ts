/*
 * Answers the app's question whether a newer version exists. The route reads the installed version
 * from the request and hands it, with the app's settings and the request's origin, to
 * `publishedVersion`, which builds the whole reply. The installed version affects only `msg`; the
 * other fields come from the settings and the origin.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { VersionReply } from '../../../wire/records'
import { originOf } from '../../lib/origin'
import { readParams } from '../../lib/params'
import type { Settings } from '../../settings'

/** 114 → "1.1.4": the app's version names spell its code digit by digit. */
export const nameOfCode = (code: number) => String(code).split('').join('.')

/** The published version; its fields stand in the reply itself, not under `data`. */
export function publishedVersion(s: Settings, installed: number, origin: string): Required<VersionReply> {
  // An empty name also falls back to the digits, so 120 becomes "1.2.0".
  const name = s.latestVersionName || nameOfCode(s.latestVersion)
  // `??` rather than `||` keeps an explicit 0, so a silent whole package is possible.
  const packageType = s.updatePackageType ?? (s.updateSilent ? 1 : 0)
  return {
    code: 1,
    msg: s.latestVersion > installed ? '发现新版本' : '当前已是最新版本',
    edition_number: s.latestVersion,
    edition_name: name,
    edition_issue: 1,
    package_type: packageType,
    edition_silence: s.updateSilent ? 1 : 0,
    edition_url: `${origin}/sandbox/update/chengqiong-${name}.${packageType === 1 ? 'wgt' : 'apk'}`,
    describe: s.updateDescribe,
  }
}

export const versionRoutes: FastifyPluginAsync = async (app) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/getVersion',
    handler: async (req) => {
      // A missing or non-numeric `editionNumber` gives NaN, which is then replaced by 0.
      const installed = Number(readParams(req).editionNumber)
      return publishedVersion(app.settings, Number.isFinite(installed) ? installed : 0, originOf(req))
    },
  })
}
