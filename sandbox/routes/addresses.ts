/*
 * Lets a signed-in student list, read, add, edit, delete and choose a default among their own
 * addresses. Handlers first turn the headers into a user and pass that user's id to
 * world.addresses, so ownership is settled by the lookup itself. Bodies of a create or update go
 * through addressFields, which yields trimmed and checked values before the store is touched.
 * Lookups that fail become one not-found refusal. The rule of a single default is left to the
 * store; the routes only hand over the flag.
 */
import type { AddressFields } from '../addresses/addressBook';
import { bodyField, characterCount } from '../http/body';
import { ApiFailure, ResultCode } from '../http/envelope';
import { idOf } from '../http/query';
import { apiHandler } from '../http/reply';
import type { Router } from '../http/router';
import type { SandboxServices } from './index';

const base = '/api/v1/address';

const badRequest = (msg: string) => new ApiFailure(ResultCode.BAD_REQUEST, msg);
const notFound = () => new ApiFailure(ResultCode.NOT_FOUND, '地址不存在');

/**
 * Reads one text field, trimmed. A missing or null optional field gives '', a required one is
 * refused, and a value of another type is refused either way. The length is measured after
 * trimming, so blanks at the ends do not count towards max.
 */
function text(body: unknown, name: string, max: number, required: boolean): string {
  const value = bodyField(body, name);
  if (value === undefined || value === null) {
    if (required) throw badRequest(`${name} 不能为空`);
    return '';
  }
  if (typeof value !== 'string') throw badRequest(`${name} 格式不正确`);
  const trimmed = value.trim();
  if (required && trimmed === '') throw badRequest(`${name} 不能为空`);
  if (characterCount(trimmed) > max) throw badRequest(`${name} 过长`);
  return trimmed;
}

/**
 * Missing and null both mean "no coordinate". Numeric texts are refused rather than converted, and
 * the bound itself is allowed: with 90, both 90 and -90 pass while 90.1 does not.
 */
function coordinate(body: unknown, name: string, bound: number): number | null {
  const value = bodyField(body, name);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > bound) {
    throw badRequest(`${name} 格式不正确`);
  }
  return value;
}

/** The body of a create or update, checked as the server checks it. */
function addressFields(body: unknown): AddressFields {
  const phone = text(body, 'phone', 11, true);
  // The length check above only caps the phone at 11 characters; this pattern demands exactly 11
  // digits starting with 1, so "1390000000" stops here.
  if (!/^1\d{10}$/.test(phone)) throw badRequest('手机号格式不正确');
  const latitude = coordinate(body, 'latitude', 90);
  const longitude = coordinate(body, 'longitude', 180);
  // Both or neither: latitude 30 with longitude null compares false with true and is refused,
  // while two nulls or two numbers pass.
  if ((latitude === null) !== (longitude === null)) throw badRequest('坐标不完整');
  // Never refused: 1, "1" and true count as ticked, and anything else, a missing field or the text
  // "true" included, becomes 0.
  const isDefault = bodyField(body, 'isDefault');
  return {
    contactName: text(body, 'contactName', 20, true),
    phone,
    tag: text(body, 'tag', 5, false),
    fullAddress: text(body, 'fullAddress', 100, true),
    detailAddress: text(body, 'detailAddress', 100, true),
    latitude,
    longitude,
    isDefault: isDefault === 1 || isDefault === '1' || isDefault === true ? 1 : 0,
  };
}

/** "/api/v1/address": the caller's lesson addresses; another student's answer "A0404". */
export function addressRoutes(router: Router, { world, tokens }: SandboxServices): void {
  router.get(
    `${base}/someoneAddress`,
    apiHandler(({ headers }) => world.addresses.list(tokens.requireUser(headers).id)),
  );

  router.get(
    `${base}/:id/form`,
    apiHandler(({ headers, params }) => {
      const user = tokens.requireUser(headers);
      const record = world.addresses.find(user.id, idOf(params.id, 'id'));
      if (!record) throw notFound();
      return record;
    }),
  );

  router.post(
    base,
    apiHandler(({ headers, body }) => {
      const user = tokens.requireUser(headers);
      // The body is checked while the arguments are evaluated, so a refusal is thrown before add
      // runs and nothing is stored.
      world.addresses.add(user.id, addressFields(body));
      return null;
    }),
  );

  router.put(
    `${base}/:id/default`,
    apiHandler(({ headers, params }) => {
      const user = tokens.requireUser(headers);
      if (!world.addresses.makeDefault(user.id, idOf(params.id, 'id'))) throw notFound();
      return null;
    }),
  );

  router.put(
    `${base}/:id`,
    apiHandler(({ headers, params, body }) => {
      const user = tokens.requireUser(headers);
      // Arguments run from left to right: a malformed id is refused first, then a bad body, and
      // only then does an address that is not the caller's answer not found.
      if (!world.addresses.update(user.id, idOf(params.id, 'id'), addressFields(body))) throw notFound();
      return null;
    }),
  );

  router.delete(
    `${base}/:id`,
    apiHandler(({ headers, params }) => {
      const user = tokens.requireUser(headers);
      if (!world.addresses.remove(user.id, idOf(params.id, 'id'))) throw notFound();
      return null;
    }),
  );
}
