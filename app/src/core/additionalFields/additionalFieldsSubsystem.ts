/*
 * Offers the additional fields service to the rest of the program, built through `lazily` from the
 * HTTP subsystem and the cache.
 */
import type { CacheServices } from '../cache/CacheServices';
import type { Http } from '../http/httpSubsystem';
import { lazily } from '../lazily';
import { AdditionalFieldsService } from './AdditionalFieldsService';

export interface AdditionalFieldsDeps {
  readonly http: Pick<Http, 'requestHttp' | 'endpoints'>;
  cache(): CacheServices;
}

export interface AdditionalFields {
  /** Definitions of the ERP's additional fields, and the lists the ERP serves for them. */
  readonly additionalFieldsService: AdditionalFieldsService;
}

export function createAdditionalFields(deps: AdditionalFieldsDeps): AdditionalFields {
  const { http } = deps;
  return lazily<AdditionalFields>({
    additionalFieldsService: () =>
      new AdditionalFieldsService({
        // A getter, so `deps.cache()` is called when the service reads definitions and not while
        // it is being constructed; passing its result directly would demand the cache earlier.
        get cache() {
          return deps.cache();
        },
        requestHttp: http.requestHttp,
        urls: http.endpoints.urls,
      }),
  });
}
