/** Leaving the sign-in screens once the user is signed in or has bound a phone number. */
import { currentScreens, navigateBack, switchTab } from '@/platform/screens';

/** The routes that belong to signing in. */
export const signInPageRoutes: ReadonlySet<string> = new Set([
  'pages/login/index',
  'pagesUser/phoneLogin/index',
  'pagesUser/forgotPassword/index',
  'pagesUser/bindPhone/index',
]);

export const homeTabPath = '/pages/home/index';

async function showHomeTab(): Promise<void> {
  try {
    await switchTab(homeTabPath);
  } catch {
    // Nothing is left to try; the user stays where they are.
  }
}

/**
 * Goes back to the nearest screen below the top that is not a sign-in screen,
 * removing every sign-in screen above it; with none, or when going back
 * fails, switches to the home tab.
 */
export async function leaveAuthFlow(): Promise<void> {
  const stack = currentScreens();
  for (let position = stack.length - 2; position >= 0; position -= 1) {
    const route = (stack[position]?.route ?? '').replace(/^\//, '');
    if (route === '' || signInPageRoutes.has(route)) continue;
    try {
      await navigateBack(stack.length - 1 - position);
    } catch {
      await showHomeTab();
    }
    return;
  }
  await showHomeTab();
}
