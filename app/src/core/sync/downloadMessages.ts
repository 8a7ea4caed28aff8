/** Messages between the main side and the download worker. */
export interface DownloadRequest {
  id: number;
  url: string;
  method: string;
  accessToken: string;
  languageKey: string;
}

export interface DownloadReply {
  id: number;
  success: boolean;
  /** Status 200: the body parsed as JSON. */
  response?: unknown;
  status?: number;
  statusText?: string;
  readyState?: number;
  exceptionMessage?: string;
}
