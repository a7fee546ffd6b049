import { createContext, useContext, type ReactNode } from 'react';
import { devicePlatform, type PlatformServices } from './services';

const PlatformContext = createContext<PlatformServices | null>(null);

/** Hands platform services to the screens below; without it, they use the device's own. */
export function PlatformProvider({
  services,
  children,
}: {
  services: PlatformServices;
  children: ReactNode;
}) {
  return <PlatformContext.Provider value={services}>{children}</PlatformContext.Provider>;
}

let device: PlatformServices | null = null;

export function usePlatform(): PlatformServices {
  return useContext(PlatformContext) ?? (device ??= devicePlatform());
}
