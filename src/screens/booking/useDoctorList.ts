import { useCallback, useMemo, useState } from 'react';

import { filterDoctors, NO_RATING, readRatingSummary, type RatingSummary } from './doctorList';
import type { DoctorRecord } from './doctorRecord';
import { log } from '../../core/log';
import { textOf } from '../../core/records';
import { isSuccess, postForm, replyMessage } from '../../core/server';
import { checkAuthStatus, isSignedIn } from '../../core/session';
import { useLatestLoad } from '../../core/useLatestLoad';
import { showMessage } from '../../platform/alerts';

export const DOCTOR_LIST_PATH = '/doctor/getdoctordata.php';
export const DOCTOR_RATING_PATH = '/rating/getdoctorrating.php';
/** Ratings come one doctor after another, so one slow rating must not hold the list for long. */
export const RATING_TIMEOUT_MS = 8_000;
/** All the ratings together hold the list this long at most; the doctors left show none. */
export const RATINGS_BUDGET_MS = 10_000;

/** The list call; a refusal or a failed request is told to the user and gives an empty list. */
async function fetchDoctors(): Promise<DoctorRecord[]> {
  let reply;
  try {
    reply = await postForm(DOCTOR_LIST_PATH);
  } catch (err) {
    log.error('Error fetching doctor data:', err);
    showMessage('Failed to fetch doctor data');
    return [];
  }
  if (!isSuccess(reply)) {
    showMessage(replyMessage(reply, 'Failed to fetch doctor data'));
    return [];
  }
  if (!Array.isArray(reply.doctors)) throw new Error('The doctor list reply has no doctors array');
  return reply.doctors.filter(
    (d): d is DoctorRecord => !!d && typeof d === 'object' && !Array.isArray(d),
  );
}

/** One doctor's rating summary; only for a signed-in user, and any failure gives no rating. */
async function fetchDoctorRatings(doctor: DoctorRecord, timeoutMs: number): Promise<RatingSummary> {
  const session = await checkAuthStatus();
  if (!isSignedIn(session)) return NO_RATING;
  try {
    const reply = await postForm(
      DOCTOR_RATING_PATH,
      [
        ['atkn', session.token],
        ['user_id', textOf(session.user.id)],
        ['doctor_id', textOf(doctor.id)],
      ],
      { timeoutMs },
    );
    return isSuccess(reply) ? readRatingSummary(reply) : NO_RATING;
  } catch (err) {
    log.error('Error fetching ratings:', err);
    return NO_RATING;
  }
}

/**
 * One load: the list, then each doctor's rating, one after another (each rating request waits
 * for the reply to the previous one), within RATINGS_BUDGET_MS in all. Gives null when the lists should keep what they hold
 * (a failed, refused or empty list), or when `goOn` says a newer load has taken over.
 */
export async function loadRatedDoctors(
  goOn: () => boolean = () => true,
): Promise<DoctorRecord[] | null> {
  try {
    const doctors = await fetchDoctors();
    if (doctors.length === 0) return null;
    const rated: DoctorRecord[] = [];
    const deadline = Date.now() + RATINGS_BUDGET_MS;
    for (const doctor of doctors) {
      if (!goOn()) return null;
      const left = deadline - Date.now();
      const summary =
        left > 0 ? await fetchDoctorRatings(doctor, Math.min(RATING_TIMEOUT_MS, left)) : NO_RATING;
      rated.push({ ...doctor, ...summary });
    }
    return rated;
  } catch (err) {
    log.error('Error in fetchDoctorData:', err);
    return null;
  }
}

/** The doctor list with its ratings and search, loaded when the screen opens. */
export function useDoctorList() {
  const [search, setSearch] = useState('');
  // An older load stops at its next doctor; a failed or empty one keeps the list shown.
  const doctors = useLatestLoad<DoctorRecord[]>(
    async (isLatest) => (await loadRatedDoctors(isLatest)) ?? undefined,
    [],
  );
  const fullList = doctors.value;
  const { reload } = doctors;

  const fetchDoctorData = useCallback(() => reload(), [reload]);
  // A pull reloads the whole list: it gives way to the loading view until the reply.
  const refresh = useCallback(() => void reload(), [reload]);

  const shownList = useMemo(() => filterDoctors(fullList, search), [fullList, search]);

  return {
    shownList,
    search,
    setSearch,
    loading: doctors.loading,
    refreshing: doctors.refreshing,
    refresh,
    fetchDoctorData,
  };
}
