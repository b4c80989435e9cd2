/**
 * What the item details of both markets share: the mode of their buy button, the start time they
 * read, and the rights note under an item for sale.
 */

/** Button mode as text: "false" the active buy button, "true" the greyed one with the countdown. */
export type ButtonFlag = 'true' | 'false'

/** `start_time` ("2024-05-01 10:00:00") as local time in ms; NaN when it is missing or unreadable. */
export function startMs(startTime: unknown): number {
  if (typeof startTime !== 'string' || startTime === '') return NaN
  return new Date(startTime.replace(/-/g, '/')).getTime()
}

export const RIGHTS_TEXT =
  '数字藏品为虚拟数字商品，而非实物，仅限实名认证为年满18周岁的中国大陆用户购买。数字藏品的版权由发行方或原创者拥有，除另行取得版权拥有者书面同意外，用户不得将数字藏品用于任何商业用途。本商品一经售出，不支持退换。'
