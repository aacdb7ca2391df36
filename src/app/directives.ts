/**
 * `v-has-perm` and `v-has-role`: the element stays only when the signed-in
 * user holds one of the given permission codes (a "ROOT" user holds every one)
 * or roles.
 */
import type { App, DirectiveBinding } from 'vue';
import { useUserStore } from '@/stores/user';

/**
 * A bare string becomes a one-entry list and anything that is not a string is dropped, so a
 * directive without a value yields an empty list, which `some` never matches.
 */
const list = (value: unknown): string[] =>
  (Array.isArray(value) ? value : [value]).filter((entry): entry is string => typeof entry === 'string');

function userRoles(): string[] {
  const roles = useUserStore().userInfo?.roles;
  return Array.isArray(roles) ? roles.filter((role): role is string => typeof role === 'string') : [];
}

function userPerms(): string[] {
  const perms = useUserStore().userInfo?.perms;
  return Array.isArray(perms) ? perms.filter((perm): perm is string => typeof perm === 'string') : [];
}

export function holdsPermission(required: unknown): boolean {
  // This comes before `required` is read, so a ROOT user passes even with an empty list;
  // `holdsRole` has no such shortcut and needs the role itself.
  if (userRoles().includes('ROOT')) return true;
  const perms = userPerms();
  return list(required).some((perm) => perms.includes(perm));
}

export function holdsRole(required: unknown): boolean {
  const roles = userRoles();
  return list(required).some((role) => roles.includes(role));
}

const removeUnless =
  (holds: (required: unknown) => boolean) =>
  (element: HTMLElement, binding: DirectiveBinding<unknown>): void => {
    // `remove()` needs the element to have a parent already, which holds in `mounted` but not in
    // `created`; without an `updated` hook the check runs once per mount.
    if (!holds(binding.value)) element.remove();
  };

export function installDirectives(app: App): void {
  app.directive('has-perm', { mounted: removeUnless(holdsPermission) });
  app.directive('has-role', { mounted: removeUnless(holdsRole) });
}
