import { characterCount } from '../http/body';
import { positiveId } from '../http/query';
import type { UserRecord, World } from '../world';
import { badRequest, refusal, TEST_ACCOUNT_BINDING_NOTICE } from './rules';

/** The account fields a profile update may carry; anything else in the body is ignored. */
export interface ProfileChanges {
  username?: string;
  nickname?: string;
  avatar?: string;
  gender?: number;
  email?: string;
}

const NICKNAME_MAX_LENGTH = 20;
const AVATAR_MAX_LENGTH = 64 * 1024;
const EMAIL_MAX_LENGTH = 100;
const usernameText = /^[A-Za-z0-9_]{3,32}$/;
const emailText = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const avatarText = /^(?:https?:\/\/|data:image\/)/i;

function fieldOf(body: Record<string, unknown>, name: string): unknown {
  const value = Object.hasOwn(body, name) ? body[name] : undefined;
  // The client may send a field it holds as null: that changes nothing.
  return value === null ? undefined : value;
}

function textOf(body: Record<string, unknown>, name: string): string | undefined {
  const value = fieldOf(body, name);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`${name} 格式不正确`);
  return value;
}

/**
 * Reads a profile update of the caller. An id in the body must be the
 * caller's own; the bound number changes only through phone binding, so a
 * mobile other than the current one is refused, as is any mobile or e-mail of
 * a test account.
 */
export function readProfileChanges(world: World, user: UserRecord, body: unknown): ProfileChanges {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('请求体格式错误');
  const fields = body as Record<string, unknown>;
  const mobile = textOf(fields, 'mobile');
  const email = textOf(fields, 'email');
  if (user.isTestAccount && ((mobile ?? '') !== '' || (email ?? '') !== '')) {
    throw refusal(TEST_ACCOUNT_BINDING_NOTICE);
  }
  const id = fieldOf(fields, 'id');
  if (id !== undefined && positiveId(id) !== user.id) throw badRequest('id 与当前用户不符');
  if (mobile !== undefined && mobile.trim() !== user.mobile)
    throw refusal('请通过绑定或更换手机号修改手机号');

  const changes: ProfileChanges = {};
  const username = textOf(fields, 'username');
  if (username !== undefined) {
    if (!usernameText.test(username)) throw badRequest('用户名需为3-32位字母、数字或下划线');
    const holder = [...world.users.values()].find((other) => other.username === username);
    if (holder !== undefined && holder.id !== user.id) throw refusal('用户名已被使用');
    changes.username = username;
  }
  const nickname = textOf(fields, 'nickname')?.trim();
  if (nickname !== undefined) {
    if (nickname === '' || characterCount(nickname) > NICKNAME_MAX_LENGTH)
      throw badRequest('昵称长度需要1-20个字符');
    changes.nickname = nickname;
  }
  const avatar = textOf(fields, 'avatar');
  if (avatar !== undefined) {
    if (avatar.length > AVATAR_MAX_LENGTH || (avatar !== '' && !avatarText.test(avatar))) {
      throw badRequest('头像地址格式不正确');
    }
    changes.avatar = avatar;
  }
  const gender = fieldOf(fields, 'gender');
  if (gender !== undefined) {
    const code = typeof gender === 'string' && gender.trim() !== '' ? Number(gender) : gender;
    if (code !== 0 && code !== 1 && code !== 2) throw badRequest('gender 格式不正确');
    changes.gender = code;
  }
  if (email !== undefined) {
    const address = email.trim();
    if (address !== '' && (address.length > EMAIL_MAX_LENGTH || !emailText.test(address))) {
      throw badRequest('邮箱格式不正确');
    }
    changes.email = address;
  }
  return changes;
}

export function applyProfileChanges(user: UserRecord, changes: ProfileChanges): void {
  Object.assign(user, changes);
}
