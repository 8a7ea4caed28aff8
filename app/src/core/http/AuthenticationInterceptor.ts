import type { SessionView } from '../shell/SessionView';
import type { HttpFailure, HttpRequest, RequestFilter } from './HttpClient';

interface Deps {
  session: () => SessionView | undefined;
  spinLoader: () => { isLoading: boolean; stopLoading(): void };
  navigation: () => { readonly current: { name: string } | null; go(name: string): unknown };
}

/**
 * Adds the bearer token; a refused token or session (401, 403) ends on the login screen, unless the call
 * was a quiet one: a background call leaves the user's screen alone, and the user's next call goes there.
 */
export class AuthenticationInterceptor implements RequestFilter {
  constructor(private readonly deps: Deps) {}

  request(req: HttpRequest): void {
    const session = this.deps.session();
    if (!session?.isAuthenticated()) return;
    const token = session.getAccessToken();
    if (token) req.headers['Authorization'] = `Bearer ${token}`;
  }

  responseError(failure: HttpFailure): void {
    if ((failure.status !== 401 && failure.status !== 403) || failure.quiet) return;
    const spin = this.deps.spinLoader();
    if (spin.isLoading) spin.stopLoading();
    // Already there: entering it again would log out again, and a refused logout would loop.
    const navigation = this.deps.navigation();
    if (navigation.current?.name !== 'login') navigation.go('login');
  }
}
