// Device profiles for the time-dependent measurements: loopback as it is, and a mid-range phone on a mobile link
// (the usual figures of page-speed tools), applied per page through CDP before it navigates.
import type { CDPSession } from 'playwright-core';

export type ProfileName = 'loopback' | 'phone';

export interface Profile {
  label: string;
  /** Added to every request, request sent → response headers (ms). */
  latencyMs: number;
  /** bit/s; null for no throttling. */
  downBitsPerSecond: number | null;
  upBitsPerSecond: number | null;
  /** CPU slow-down factor (1 = none). */
  cpuSlowdown: number;
}

export const PROFILES: Readonly<Record<ProfileName, Profile>> = {
  loopback: { label: 'loopback', latencyMs: 0, downBitsPerSecond: null, upBitsPerSecond: null, cpuSlowdown: 1 },
  phone: {
    label: 'phone (150 ms RTT, 1.6/0.75 Mbit/s, CPU ×4)',
    latencyMs: 150,
    downBitsPerSecond: 1_600_000,
    upBitsPerSecond: 750_000,
    cpuSlowdown: 4,
  },
};

export const PROFILE_NAMES = Object.keys(PROFILES) as ProfileName[];

/** "loopback,phone" → the profiles in that order; throws on an unknown name or an empty list. */
export function parseProfiles(text: string): ProfileName[] {
  const names = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
  if (names.length === 0) throw new Error('--profile wants at least one of loopback, phone');
  for (const name of names) {
    if (!(PROFILE_NAMES as string[]).includes(name)) throw new Error(`unknown profile "${name}"`);
  }
  return [...new Set(names as ProfileName[])];
}

const bytesPerSecond = (bits: number | null) => (bits === null ? -1 : bits / 8);

/** Throttles the page behind `cdp`; loopback leaves it alone. */
export async function applyProfile(cdp: CDPSession, name: ProfileName): Promise<void> {
  const p = PROFILES[name];
  if (name === 'loopback') return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: p.latencyMs,
    downloadThroughput: bytesPerSecond(p.downBitsPerSecond),
    uploadThroughput: bytesPerSecond(p.upBitsPerSecond),
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: p.cpuSlowdown });
}
