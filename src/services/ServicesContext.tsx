import { createContext, type ReactNode, useContext } from 'react';

import { MemberProvider, useMemberStore } from '../providers/MemberProvider';
import { ApiService } from './api/ApiService';
import { AuthService } from './AuthService';

/**
 * The app's three services: one `ApiService` made up front, `AuthService`
 * and `MemberProvider` made on their first lookup, one instance each.
 */
export class ServiceGraph {
  private authService: AuthService | null = null;
  private memberProvider: MemberProvider | null = null;

  constructor(readonly api: ApiService) {}

  get auth(): AuthService {
    if (!this.authService) this.authService = new AuthService(this.api);
    return this.authService;
  }

  get members(): MemberProvider {
    if (!this.memberProvider) this.memberProvider = new MemberProvider();
    return this.memberProvider;
  }

  /** Whether a service has been created yet (for tests of the lazy lookups). */
  isCreated(which: 'auth' | 'members'): boolean {
    return which === 'auth' ? this.authService !== null : this.memberProvider !== null;
  }
}

const ServicesContext = createContext<ServiceGraph | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: ServiceGraph;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

function useGraph(): ServiceGraph {
  const graph = useContext(ServicesContext);
  if (!graph) throw new Error('ServicesProvider is missing above this component');
  return graph;
}

/** The graph itself, for screens that look a service up later (after a delay). */
export function useServiceGraph(): ServiceGraph {
  return useGraph();
}

export function useApiService(): ApiService {
  return useGraph().api;
}

export function useAuthService(): AuthService {
  return useGraph().auth;
}

/** The store without subscribing: for screens that only change it. */
export function useMemberProvider(): MemberProvider {
  return useGraph().members;
}

/** The store, subscribed: the calling component redraws on every announcement. */
export function useSubscribedMemberProvider(): MemberProvider {
  return useMemberStore(useGraph().members);
}
