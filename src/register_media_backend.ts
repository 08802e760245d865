import type { OsName } from './host/host';

/** Installs the media back end for the OS (the back ends land with the media engine). */
export function registerMediaBackend(_os: OsName): void {}
