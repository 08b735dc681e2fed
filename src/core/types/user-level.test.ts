import { UserLevel, isLevelAtLeast, userLevelRank } from './user-level';

describe('UserLevel', () => {
  it('ranks the levels in rising order of rights', () => {
    expect([UserLevel.User, UserLevel.Service, UserLevel.Admin].map(userLevelRank)).toEqual([0, 1, 2]);
  });

  it.each([
    [UserLevel.User, UserLevel.User, true],
    [UserLevel.User, UserLevel.Service, false],
    [UserLevel.Service, UserLevel.User, true],
    [UserLevel.Service, UserLevel.Admin, false],
    [UserLevel.Admin, UserLevel.Service, true],
  ])('%s is at least %s: %s', (level, required, expected) => {
    expect(isLevelAtLeast(level, required)).toBe(expected);
  });
});
