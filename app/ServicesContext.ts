import { createContext, useContext } from 'react';

import type { Services } from './workflows/services';

const ServicesContext = createContext<Services | null>(null);

/** Hands the app's one set of services (the workflows' own) to the views that start effects. */
export const ServicesProvider = ServicesContext.Provider;

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('Shown without the app services (ServicesProvider)');
  return services;
}
