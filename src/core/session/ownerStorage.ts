/**
 * Storage that belongs to one owner (a signed-in user, or the guest) and is
 * written only while the writer's stamp of owner and epoch is still current.
 */
import { platform } from '@/platform';
import { currentAccessToken, currentSessionEpoch, readStoredUser, storedUserId } from './session';

/**
 * A stamp of who was signed in and in which session. Take it before slow work and hand it back
 * when writing: if the user or the session has changed meanwhile, the write is refused.
 */
export interface LocationContext {
  ownerId: string;
  epoch: number;
}

/**
 * As stored, cityCode is either four digits or absent, and cityName is empty when it is absent.
 */
export interface LocationHistoryEntry {
  name: string;
  address: string;
  fullAddress: string;
  cityCode?: string;
  cityName: string;
}

/**
 * As readCurrentCity returns it, name equals cityName and fullAddress is empty.
 */
export interface CurrentCity {
  name: string;
  fullAddress: string;
  cityCode: string;
  cityName: string;
}

export interface PendingMapSelection<Item = unknown> {
  context: LocationContext;
  item: Item;
}

/**
 * The guest's city; a signed-in owner's city is under locationStorageKey instead.
 */
export const explicitCityKey = 'vm:student:explicit-city';
export const pendingMapSelectionKey = 'vm:student:pending-map-selection';
export const legacyLocationKeys = [
  'addressHistory',
  'currentAddress',
  'currentAddressFull',
  'selectedAddress',
];

export function currentOwnerContext(): LocationContext {
  // An empty ownerId means guest. A leftover user record is ignored without an access token, and a
  // signed-in user without a usable id also counts as a guest here.
  const ownerId = currentAccessToken() === '' ? '' : storedUserId(readStoredUser());
  return { ownerId, epoch: currentSessionEpoch() };
}

export function isCurrentOwnerContext(context: LocationContext | undefined): boolean {
  if (!context) return false;
  const current = currentOwnerContext();
  return context.ownerId === current.ownerId && context.epoch === current.epoch;
}

/**
 * Checks the shape only. A guest stamp with an empty ownerId passes, so callers must test for that
 * themselves.
 */
export function isLocationContext(value: unknown): value is LocationContext {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return typeof record.ownerId === 'string' && typeof record.epoch === 'number';
}

function safely(action: () => void): void {
  try {
    action();
  } catch {
    // Unreadable or unwritable storage never fails a location operation.
  }
}

/**
 * A failed read looks the same as a missing entry.
 */
function read(key: string): unknown {
  try {
    return platform.storage.get(key);
  } catch {
    return undefined;
  }
}

export function removeLegacyLocationKeys(): void {
  // Each removal is guarded on its own, so one failure does not keep the others from being tried.
  for (const key of legacyLocationKeys) safely(() => platform.storage.remove(key));
}

/**
 * Owner 7 with "history" gives "vm:student:location:7:history". Callers turn away or redirect the
 * empty owner first.
 */
export function locationStorageKey(context: LocationContext, suffix: 'history' | 'current'): string {
  return `vm:student:location:${context.ownerId}:${suffix}`;
}

export function validCityCode(value: unknown): string | undefined {
  return typeof value === 'string' && /^\d{4}$/.test(value) ? value : undefined;
}

/**
 * The first four digits of a six-digit code: "310115" gives "3101".
 */
export function cityCodeFromAreaCode(value: unknown): string | undefined {
  return typeof value === 'string' && /^\d{6}$/.test(value) ? value.slice(0, 4) : undefined;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function reshapeEntry(entry: Partial<LocationHistoryEntry>): LocationHistoryEntry {
  const cityCode = validCityCode(entry.cityCode);
  const shaped: LocationHistoryEntry = {
    name: entry.name as string,
    address: text(entry.address),
    fullAddress: entry.fullAddress as string,
    cityName: cityCode ? text(entry.cityName) : '',
  };
  // Set only when valid, so the field is absent rather than undefined.
  if (cityCode) shaped.cityCode = cityCode;
  return shaped;
}

/**
 * Entries are returned as unknown because only the outer list is checked.
 */
export function readLocationHistory(): unknown[] {
  removeLegacyLocationKeys();
  const context = currentOwnerContext();
  if (context.ownerId === '') return [];
  let value = read(locationStorageKey(context, 'history'));
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return [];
    }
  }
  return Array.isArray(value) ? value : [];
}

/**
 * False means the stamp was refused and nothing was written. A failing write is not caught and
 * reaches the caller, unlike the failing removals in this module.
 */
export function saveLocationHistory(
  entries: readonly Partial<LocationHistoryEntry>[],
  context: LocationContext,
): boolean {
  removeLegacyLocationKeys();
  if (context.ownerId === '' || !isCurrentOwnerContext(context)) return false;
  // Cutting comes before reshaping: of 12 entries the first 10 are kept.
  const list = entries.slice(0, 10).map(reshapeEntry);
  platform.storage.set(locationStorageKey(context, 'history'), JSON.stringify(list));
  return true;
}

export function clearLocationHistory(context: LocationContext): void {
  removeLegacyLocationKeys();
  if (context.ownerId === '' || !isCurrentOwnerContext(context)) return;
  safely(() => platform.storage.remove(locationStorageKey(context, 'history')));
}

export function readCurrentCity(): CurrentCity | undefined {
  removeLegacyLocationKeys();
  const context = currentOwnerContext();
  const key = context.ownerId === '' ? explicitCityKey : locationStorageKey(context, 'current');
  const value = read(key);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const stored = value as Record<string, unknown>;
  if (typeof stored.name !== 'string' || typeof stored.fullAddress !== 'string') return undefined;
  const cityCode = validCityCode(stored.cityCode);
  // A city without a valid code is of no use to later reads, so it is deleted. The shape checks
  // above return without deleting.
  if (!cityCode) {
    safely(() => platform.storage.remove(key));
    return undefined;
  }
  const cityName =
    typeof stored.cityName === 'string' && stored.cityName !== '' ? stored.cityName : stored.name;
  const city: CurrentCity = { name: cityName, fullAddress: '', cityCode, cityName };
  // Writes back only when the name or address was off; a cityName that was merely missing is
  // filled in again at each read.
  if (stored.fullAddress !== '' || stored.name !== cityName) safely(() => platform.storage.set(key, city));
  return city;
}

export function takePendingMapSelection<Item = unknown>(): Item | undefined {
  removeLegacyLocationKeys();
  const value = read(pendingMapSelectionKey);
  // Removed before any check, so a refused pick is used up as well.
  safely(() => platform.storage.remove(pendingMapSelectionKey));
  if (value === null || typeof value !== 'object') return undefined;
  const record = value as Partial<PendingMapSelection<Item>>;
  if (!isLocationContext(record.context) || record.context.ownerId === '') return undefined;
  return isCurrentOwnerContext(record.context) ? record.item : undefined;
}
