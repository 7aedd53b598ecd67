import type { UserRecord } from '@community/protocol'

/** A user row's name: the screen name, else the account name. */
export const displayName = (user: Pick<UserRecord, 'screenName' | 'name'>) => user.screenName || user.name

/** contributors and administrators earn the lightning mark */
export const hasLightning = (user: Pick<UserRecord, 'groupKey'>) => user.groupKey === 'contributor' || user.groupKey === 'administrator'

export const isVipName = (user: Pick<UserRecord, 'isvip'>) => user.isvip > 0
