/**
 * The version check: run once in the background at start, and by the settings screen on demand.
 * A newer published version opens the update dialog, or updates silently when the server says so.
 */
import { appId } from '../config'
import type { ApiClient, RequestOptions } from './api'
import { toNum } from '../utils/format'
import type { VersionReply } from '../../wire/records'

export type UpdateDecision = 'none' | 'silent' | 'dialog'

/** What to do with a version reply, given the installed version code. */
export function decideUpdate(reply: VersionReply | null | undefined, installedCode: number): UpdateDecision {
  if (!reply || typeof reply !== 'object') return 'none'
  // A missing or non-numeric edition number is never greater (NaN compares false).
  if (!(toNum(reply.edition_number) > installedCode)) return 'none'
  if (toNum(reply.edition_issue) !== 1) return 'none'
  if (toNum(reply.package_type) === 1 && toNum(reply.edition_silence) === 1) return 'silent'
  return 'dialog'
}

export interface VersionCheckDeps {
  api: Pick<ApiClient, 'post'>
  /** The installed version code; inside the shell the platform reads it from the package. */
  installedCode: () => number | Promise<number>
  osName: () => string
  openDialog: (obj: string) => void
  silentUpdate: (url: string) => void
  /** Runs when the request gets no reply at all (the promise then never settles). */
  onNoReply?: RequestOptions['onNoReply']
}

/** Runs the check; resolves with the decision once the reply has been handled. */
export function checkVersion(deps: VersionCheckDeps): Promise<UpdateDecision> {
  return Promise.resolve(deps.installedCode()).then((installed) =>
    deps.api
      .post<never>(
        'version/getVersion',
        { editionType: appId, versionType: deps.osName(), editionNumber: installed },
        deps.onNoReply ? { onNoReply: deps.onNoReply } : undefined,
      )
      .then((reply) => {
        const version = reply as VersionReply
        const decision = decideUpdate(version, installed)
        if (decision === 'silent') deps.silentUpdate(typeof version.edition_url === 'string' ? version.edition_url : '')
        else if (decision === 'dialog') deps.openDialog(JSON.stringify(version))
        return decision
      }),
  )
}
