import type { ErpProfile, ErpSession, UserMobile } from '@ordana/contract';
import type { HttpClient, HttpResponse } from '../http/HttpClient';
import type { RequestHttpWrapper } from '../http/RequestHttpWrapper';
import { userMobile } from '../http/contractDecoders';

export type { HttpResponse };

/** The endpoint-table entries the session calls. */
export interface SessionUrls {
  login(): string;
  createErpSession(): string;
  getErpProfiles(): string;
  getUserMobile(): string;
}

export interface UserModelServicesDeps {
  readonly urls: SessionUrls;
  readonly requestHttp: Pick<RequestHttpWrapper, 'http'>;
  readonly httpClient: Pick<HttpClient, 'request'>;
}

/** The cloud-service calls behind the session. */
export class UserModelServices {
  constructor(private readonly deps: UserModelServicesDeps) {}

  /** The password grant; form-encoded, so it goes to the low-level client rather than the request function. */
  async getAccessToken(
    userName: string,
    password: string,
  ): Promise<HttpResponse<{ access_token?: string; expires_in?: number }>> {
    const body =
      'username=' + encodeURIComponent(userName) + '&password=' + encodeURIComponent(password) + '&grant_type=password';
    const response = await this.deps.httpClient.request<{ access_token?: string; expires_in?: number }>({
      url: this.deps.urls.login(),
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    return response;
  }

  /** Opens an ERP session for the profile, or for the service's choice when there is none. */
  async createErpSession(profileId?: number | null): Promise<ErpSession> {
    const url = this.deps.urls.createErpSession();
    const response =
      profileId === undefined || profileId === null
        ? await this.deps.requestHttp.http(url, 'POST')
        : await this.deps.requestHttp.http(url, 'POST', profileId);
    return response.data as ErpSession;
  }

  async destroyErpSession(sessionId: number): Promise<HttpResponse> {
    return this.deps.requestHttp.http(this.deps.urls.createErpSession(), 'DELETE', sessionId);
  }

  /** Ends the token on the service (sign-out); a slow answer is not waited for long. */
  async revokeToken(): Promise<HttpResponse> {
    return this.deps.requestHttp.http(this.deps.urls.login(), 'DELETE', undefined, undefined, { timeoutMs: 5000 });
  }

  async getErpProfiles(): Promise<HttpResponse<ErpProfile[]>> {
    return (await this.deps.requestHttp.http(this.deps.urls.getErpProfiles(), 'GET')) as HttpResponse<ErpProfile[]>;
  }

  async getUserMobile(): Promise<UserMobile> {
    const url = this.deps.urls.getUserMobile();
    return (await this.deps.requestHttp.http(url, 'GET', undefined, undefined, { decode: userMobile })).data;
  }
}
