/**
 * A piece of the app that no longer exists on the server means a new version was deployed
 * while this page ran: reloading brings the whole current version, and the level being
 * played reopens from its resume record. A reload that did not help must not repeat
 * forever, so the time of the last one is kept for the tab.
 */
export const chunkReloadKey = 'qb_chunk_reload_at';

/** Within this long of a reload, another missing chunk is an error, not a reason to reload. */
export const chunkReloadQuietMs = 30_000;

export interface ChunkReloadDeps {
  readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  readonly now: () => number;
  readonly reload: () => void;
}

function browserDeps(): ChunkReloadDeps {
  let storage: Storage | null = null;
  try {
    storage = window.sessionStorage;
  } catch {
    // Storage withheld: without the guard we never reload.
  }
  return { storage, now: () => Date.now(), reload: () => window.location.reload() };
}

/** Reloads the page unless it already did so for a missing chunk just now; says which. */
export function reloadForMissingChunk(deps: ChunkReloadDeps = browserDeps()): boolean {
  const { storage } = deps;
  if (!storage) return false;
  try {
    const last = Number(storage.getItem(chunkReloadKey));
    const now = deps.now();
    if (Number.isFinite(last) && last > 0 && now - last >= 0 && now - last < chunkReloadQuietMs)
      return false;
    storage.setItem(chunkReloadKey, String(now));
  } catch {
    return false;
  }
  deps.reload();
  return true;
}
