import type { HttpClient } from '../http/HttpClient';
import type { LanguageEntry } from './languages';

/** Reads language files from the application's own files, through the request filters. */
export class LocalizationServices {
  constructor(
    private readonly http: () => Pick<HttpClient, 'request'>,
    /** Address the `file` of an entry is relative to; empty means the page's own address. */
    private readonly baseUrl = '',
  ) {}

  async getFile(entry: LanguageEntry): Promise<Record<string, string>> {
    const response = await this.http().request({
      url: this.baseUrl + entry.file,
      method: 'GET',
      headers: { Accept: 'application/json' },
    });
    const data = typeof response.data === 'string' ? JSON.parse(response.data) : response.data;
    if (!data || typeof data !== 'object' || Array.isArray(data)) {
      throw new TypeError(`The language file ${entry.file} is not a table of texts`);
    }
    return data as Record<string, string>;
  }
}
