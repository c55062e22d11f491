import { version } from '../../package.json'

/** Fixed for a build: the service base address (empty: the same origin), the interface prefix and the affairs page. */
export const config = {
  HOST: (import.meta.env.VITE_HOST ?? '').replace(/\/+$/, ''),
  API: '/api/',
  AFFAIRS_URL: import.meta.env.VITE_AFFAIRS_URL ?? `${(import.meta.env.VITE_HOST ?? '').replace(/\/+$/, '')}/affairs/`,
  VERSION: version,
} as const
