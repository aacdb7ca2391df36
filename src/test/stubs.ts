/** Small stand-ins that screen tests share. */
import { defineComponent, h, type Component } from 'vue';
import { accessTokenKey, refreshTokenKey, userInfoKey } from '@/core/session/session';

/** A stand-in screen that shows only its name, for a route a test opens but does not drive. */
export function stubScreen(name: string): Component {
  return defineComponent({ name, render: () => h('div', name) });
}

/** The stored session of a signed-in student, as `storage` of `startApp` takes it. */
export function signedInStorage(
  user: Record<string, unknown> = { id: 10001, userId: 10001, nickname: '林同学' },
): Record<string, unknown> {
  return { [accessTokenKey]: 'access', [refreshTokenKey]: 'refresh', [userInfoKey]: user };
}
