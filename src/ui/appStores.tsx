import { createContext, useContext, type ReactNode } from 'react';

/**
 * Every app-wide store, and the few services screens call beside them, under the names the
 * app knows them by. The composition root (`src/compositionRoot.ts`) builds them and declares
 * their members into this interface, so that this module, and every screen that reads it,
 * imports no feature. A test provides its own set through the same provider.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the composition root
export interface AppStores {}

const AppStoresContext = createContext<AppStores | null>(null);

export function AppStoresProvider({
  stores,
  children,
}: {
  stores: AppStores;
  children: ReactNode;
}) {
  return <AppStoresContext.Provider value={stores}>{children}</AppStoresContext.Provider>;
}

/** The stores the root provides; a screen drawn outside its provider is a wiring fault. */
export function useAppStores(): AppStores {
  const stores = useContext(AppStoresContext);
  if (!stores) throw new Error('useAppStores: no AppStoresProvider above this component');
  return stores;
}
