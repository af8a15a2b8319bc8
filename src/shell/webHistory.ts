import { Platform } from 'react-native';

// In the browser a reset cannot delete the history entries of the road it ends: the navigator
// goes back to the road's first entry and replaces it, but the entries after it stay reachable by
// Forward (and, after a reload, the ones before it by Back). Each entry the app writes is tagged
// with the road it belongs to (`road`, counted up by every reset) and its place in the tab's
// history (`place`); stepping onto an entry of a finished road is undone before the navigator
// sees it, so a paid booking's form cannot come back.

type Tag = { road?: unknown; place?: unknown };

const ROAD_KEY = 'quellmoor.history.road';

let installed = false;
let road = 0;
let resetPending = false;
/** The place of the entry the app shows. */
let livePlace = 0;
/** The popstate of our own step back to the live entry. */
let returning = false;

function placeOf(state: unknown): number {
  const place = (state as Tag | null)?.place;
  return typeof place === 'number' ? place : 0;
}

function readRoad(): number {
  try {
    return Number(window.sessionStorage.getItem(ROAD_KEY)) || 0;
  } catch {
    return 0;
  }
}

function nextRoad() {
  resetPending = false;
  road += 1;
  try {
    window.sessionStorage.setItem(ROAD_KEY, String(road));
  } catch {
    // Storage refused: the count still holds until the page reloads.
  }
}

function tagged(data: unknown, place: number): unknown {
  const base = data && typeof data === 'object' ? data : {};
  return { ...base, road, place };
}

/** Tags every entry and turns away steps onto finished roads. Once, before the navigator mounts. */
export function installHistoryGuard(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || installed) return;
  installed = true;
  road = readRoad();
  const history = window.history;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  livePlace = placeOf(history.state);

  history.pushState = (data, unused, url) => {
    if (resetPending) nextRoad();
    livePlace = placeOf(history.state) + 1;
    push(tagged(data, livePlace), unused, url);
  };
  history.replaceState = (data, unused, url) => {
    // The navigator's first write after a reset is the new road's entry.
    if (resetPending) nextRoad();
    livePlace = placeOf(history.state);
    replace(tagged(data, livePlace), unused, url);
  };

  // Registered before the navigator's own listener, so it can keep the navigator from seeing it.
  window.addEventListener('popstate', (event) => {
    if (returning) {
      returning = false;
      event.stopImmediatePropagation();
      return;
    }
    const state = event.state as Tag | null;
    const finished = !resetPending && typeof state?.road === 'number' && state.road < road;
    if (!finished) {
      livePlace = placeOf(state);
      return;
    }
    event.stopImmediatePropagation();
    const delta = livePlace - placeOf(state);
    if (delta !== 0) {
      returning = true;
      history.go(delta);
    }
  });
}

/** Called right before a reset: the next entry written starts a new road. */
export function markReset(): void {
  if (installed) resetPending = true;
}
