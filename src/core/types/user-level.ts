/** User levels, declared in rising order of rights. */
export enum UserLevel {
  User = 'user',
  Service = 'service',
  Admin = 'admin',
}

const RANK: Readonly<Record<UserLevel, number>> = {
  [UserLevel.User]: 0,
  [UserLevel.Service]: 1,
  [UserLevel.Admin]: 2,
};

/** Position of the level in the order of rights; higher means more rights. */
export function userLevelRank(level: UserLevel): number {
  return RANK[level];
}

export function isLevelAtLeast(level: UserLevel, required: UserLevel): boolean {
  return userLevelRank(level) >= userLevelRank(required);
}
