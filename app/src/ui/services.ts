import { inject, type InjectionKey } from 'vue';
import type { Services } from '../core/Services';

export const SERVICES: InjectionKey<Services> = Symbol('services');

/** The application's services, as given to the UI by the composition root. */
export function useServices(): Services {
  const services = inject(SERVICES);
  if (!services) throw new Error('The UI was mounted without its services');
  return services;
}
