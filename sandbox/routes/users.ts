/*
 * Serves the caller's own account: reading and editing the profile, changing the password,
 * deleting the account and binding a mobile number. Every handler takes its user from
 * tokens.requireUser, so no id in a query or body can select another account. The profile handlers
 * work on the world's records directly, while the password and mobile handlers pass the request's
 * fields to signIn and mobiles and answer with what those return.
 */
import { applyProfileChanges, readProfileChanges } from '../accounts/profileUpdate';
import { numberOrTextField, textField } from '../http/body';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { RoleCode } from '../fixtures/users';
import type { UserRecord } from '../world';
import type { SandboxServices } from './index';

/** The signed-in user as the profile endpoint answers it; the client stores it whole. */
export interface StoredUser {
  /**
   * Carries the same value as userId, just as roles repeats role in a list of one. storedUserOf
   * fills each pair from a single source, so they cannot disagree.
   */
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

/**
 * Copies field by field instead of spreading the record, so a field added to UserRecord stays out
 * of the answer until it is named here.
 */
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

/** "/api/v1/users": the caller's own account; the user is always the token's. */
export function userRoutes(router: Router, { world, tokens, live, signIn, mobiles }: SandboxServices): void {
  router.get(
    '/api/v1/users/profile',
    apiHandler(({ headers }) => {
      // Counted before the token check, so a call refused for its token still raises the number.
      world.stats.profileCalls += 1;
      const user = tokens.requireUser(headers);
      // The learner record's fields travel with the profile, as the profile editor reads them.
      const record = world.learners.recordOf(user.studentInformId, user.id);
      // A user without a learner record still gets all five student keys: four empty texts, and
      // null for studentteachWay.
      return {
        ...storedUserOf(user),
        studentidcardFront: record?.idcardFront ?? '',
        studentidcardBack: record?.idcardBack ?? '',
        studentaddress: record?.address ?? '',
        studentintroduction: record?.introduction ?? '',
        studentteachWay: record?.teachWay ?? null,
      };
    }),
  );

  // Fields are checked together first: a refused update changes nothing.
  router.put(
    '/api/v1/users/profile',
    apiHandler(({ headers, body }) => {
      const user = tokens.requireUser(headers);
      // The inner call finishes before applyProfileChanges starts, so a throw while reading the
      // body leaves the record untouched.
      applyProfileChanges(user, readProfileChanges(world, user, body));
      return true;
    }),
  );

  router.put(
    '/api/v1/users/password',
    apiHandler(({ headers, body }) =>
      signIn.changePassword(
        tokens.requireUser(headers),
        textField(body, 'oldPassword') ?? '',
        textField(body, 'newPassword') ?? '',
        textField(body, 'confirmPassword') ?? '',
      ),
    ),
  );

  // The account goes at once, with every token and live connection of it.
  router.delete(
    '/api/v1/users/account',
    apiHandler(({ headers }) => {
      const user = tokens.requireUser(headers);
      // No await stands between these three calls, so no other request is handled while the
      // account is half removed.
      tokens.endSessionsOf(user.id);
      world.deleteUser(user.id);
      live.closeUser(user.id);
      return true;
    }),
  );

  // The number travels in the query here. A missing parameter reads as null and is passed on as
  // undefined.
  router.post(
    '/api/v1/users/mobile/code',
    apiHandler(({ headers, query }) =>
      mobiles.sendCode(tokens.requireUser(headers), query.get('mobile') ?? undefined),
    ),
  );

  router.post(
    '/api/v1/users/mobile/verify',
    apiHandler(({ headers, query }) =>
      mobiles.verifyCurrent(tokens.requireUser(headers), query.get('code') ?? undefined),
    ),
  );

  router.put(
    '/api/v1/users/mobile',
    apiHandler(({ headers, body }) =>
      mobiles.changeByCode(tokens.requireUser(headers), textField(body, 'mobile'), textField(body, 'code')),
    ),
  );

  // mergeAccount is read and never acted on: the sandbox does not merge accounts.
  router.put(
    '/api/v1/users/mobile/bindWithMerge',
    apiHandler(({ headers, body }) =>
      mobiles.bindByCode(tokens.requireUser(headers), textField(body, 'mobile'), textField(body, 'code')),
    ),
  );

  // Binds by a signed proof instead of an SMS code. A missing sign is passed on as an empty text.
  router.post(
    '/api/v1/users/mobile/univerify-bind',
    apiHandler(({ headers, body }) =>
      mobiles.bindByProof(
        tokens.requireUser(headers),
        textField(body, 'mobile'),
        numberOrTextField(body, 'ts'),
        textField(body, 'sign') ?? '',
      ),
    ),
  );
}
