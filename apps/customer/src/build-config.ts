import { GlobalConfig } from './global_config.ts';

declare const __APP_CONFIG__: Record<string, unknown> | null;

/** Keys of a build-time override file replace the compiled-in values; "third" merges key by key. */
export function applyOverride(config: GlobalConfig, override: Record<string, unknown> | null): GlobalConfig {
  if (!override) return config;
  for (const [key, value] of Object.entries(override)) {
    if (key === 'third' && value && typeof value === 'object') {
      Object.assign(config.third, value);
    } else if (Object.hasOwn(config, key) && key !== 'third') {
      (config as unknown as Record<string, unknown>)[key] = value;
    }
  }
  return config;
}

/** The configuration of this build: global_config.ts with the APP_CONFIG file applied at build time. */
export function buildConfig(): GlobalConfig {
  return applyOverride(new GlobalConfig(), typeof __APP_CONFIG__ === 'undefined' ? null : __APP_CONFIG__);
}
