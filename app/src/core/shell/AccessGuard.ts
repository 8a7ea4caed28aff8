import type { BeforeChangeHook } from './Navigation';
import type { SessionView } from './SessionView';

/** States that need sign-in lead to "login" while the session is not authenticated. */
export function accessGuard(session: () => SessionView | undefined): BeforeChangeHook {
  return (t) => {
    if (!t.to.state.requireAuthentication) return undefined;
    return session()?.isAuthenticated() ? undefined : { name: 'login' };
  };
}
