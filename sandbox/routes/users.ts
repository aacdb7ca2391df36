import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { RoleCode } from '../fixtures/users';
import type { UserRecord } from '../world';
import type { SandboxServices } from './index';

/** The signed-in user as the profile endpoint answers it; the client stores it whole. */
export interface StoredUser {
  id: number;
  userId: number;
  username: string;
  nickname: string;
  avatar: string;
  gender: number;
  mobile: string;
  email: string;
  role: RoleCode;
  roles: [RoleCode];
  perms: string[];
  studentInformId: number;
  isTestAccount: boolean;
  testLoginCode: string;
  testSimulatedVerified: boolean;
}

export function storedUserOf(user: UserRecord): StoredUser {
  return {
    id: user.id,
    userId: user.id,
    username: user.username,
    nickname: user.nickname,
    avatar: user.avatar,
    gender: user.gender,
    mobile: user.mobile,
    email: user.email,
    role: user.roleCode,
    roles: [user.roleCode],
    perms: [],
    studentInformId: user.studentInformId,
    isTestAccount: user.isTestAccount,
    testLoginCode: user.testLoginCode,
    testSimulatedVerified: user.testSimulatedVerified,
  };
}

export function userRoutes(router: Router, { world, tokens }: SandboxServices): void {
  router.get(
    '/api/v1/users/profile',
    apiHandler(({ headers }) => {
      world.stats.profileCalls += 1;
      return storedUserOf(tokens.requireUser(headers));
    }),
  );
}
