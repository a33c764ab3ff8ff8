import { createContext, useContext, type ReactNode } from 'react';
import type { ChangeNotifier } from '../../utils/change-notifier';
import type { ServiceGraph, ServiceType } from '../../utils/service-graph';
import { useListenable } from './use-listenable';

const ServiceGraphContext = createContext<ServiceGraph | null>(null);

export function ServiceGraphProvider({ graph, children }: { graph: ServiceGraph; children: ReactNode }) {
  return <ServiceGraphContext.Provider value={graph}>{children}</ServiceGraphContext.Provider>;
}

/** The graph itself, for a root that gathers many of its objects at once. */
export function useServiceGraph(): ServiceGraph {
  const graph = useContext(ServiceGraphContext);
  if (!graph) throw new Error('useServiceGraph is used outside the service graph');
  return graph;
}

/** The shared object of this type, made on first use. */
export function useService<T>(type: ServiceType<T>): T {
  const graph = useContext(ServiceGraphContext);
  if (!graph) throw new Error('useService is used outside the service graph');
  return graph.get(type);
}

/** Like useService, and re-renders on every notification of the object. */
export function useWatch<T extends ChangeNotifier>(type: ServiceType<T>): T {
  return useListenable(useService(type));
}
