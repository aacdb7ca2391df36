/**
 * The old applications route: applications are shown on the request detail,
 * so this screen only replaces itself with it. An id that is not a positive
 * id opens nothing; one redirect runs at a time.
 */
import { ref } from 'vue';
import { buildRouteUrl, onLoad, redirectTo, switchTab } from '@/platform/screens';
import { routeId } from '@/domain/ids';

export const invalidRedirectText = '需求参数无效，请从“我的需求”重新进入';
export const redirectFailedText = '需求详情暂时无法打开，请稍后重试';

export function useApplicationsRedirect() {
  const failure = ref('');
  const target = ref('');
  let redirecting = false;

  async function redirect(): Promise<void> {
    if (redirecting || target.value === '') return;
    redirecting = true;
    failure.value = '';
    try {
      await redirectTo(target.value);
    } catch {
      failure.value = redirectFailedText;
    } finally {
      redirecting = false;
    }
  }

  onLoad((query) => {
    const id = query.id !== undefined && query.id !== '' ? routeId(query.id) : routeId(query.demandId);
    if (id === '') {
      failure.value = invalidRedirectText;
      return;
    }
    target.value = buildRouteUrl('/pagesDemand/demandDetail/index', { id });
    void redirect();
  });

  function goHome(): void {
    void switchTab('/pages/home/index').catch(() => undefined);
  }

  return { failure, target, redirect, goHome };
}
