import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../../core/log';
import { replyMessage, type ServerReply } from '../../core/server';
import { fetchDetails, goodRecord, type HospitalDetails } from './DetailsRecord';

export const FETCH_FAILED = 'Failed to fetch data. Please check your connection.';

/** Where one component's fetch of the hospital's record stands. */
export type DetailsState =
  | { status: 'loading' }
  | { status: 'record'; record: HospitalDetails }
  | { status: 'refused'; reply: ServerReply }
  | { status: 'failed'; error: unknown };

const LOADING: DetailsState = { status: 'loading' };

/**
 * The hospital's record, fetched when the component mounts and again on `fetchAgain`. Each caller
 * fetches by itself; a fetch that fails is logged under `failureLog`. A fetch that runs keeps the
 * last state until it ends, and only the newest fetch may change it: an older one that ends later
 * must not put its error back over a newer record.
 */
export function useHospitalDetails(failureLog: string) {
  const [state, setState] = useState<DetailsState>(LOADING);
  const latest = useRef(0);

  const fetchAgain = useCallback(async () => {
    const ticket = ++latest.current;
    let next: DetailsState;
    try {
      const reply = await fetchDetails();
      const record = goodRecord(reply);
      next = record ? { status: 'record', record } : { status: 'refused', reply };
    } catch (error) {
      log.error(failureLog, error);
      next = { status: 'failed', error };
    }
    if (ticket === latest.current) setState(next);
  }, [failureLog]);

  useEffect(() => {
    void fetchAgain();
    return () => {
      latest.current += 1;
    };
  }, [fetchAgain]);

  return { state, fetchAgain };
}

/** The details screen's record and its fetch: on open, on "Try Again" and on pull to refresh. */
export function useDetailsFetch() {
  const { state, fetchAgain } = useHospitalDetails('Error fetching data:');
  // A pull shows the spinner until a fetch replaces the state it was pulled from.
  const [pulledFrom, setPulledFrom] = useState<DetailsState | null>(null);

  const refresh = useCallback(() => {
    setPulledFrom(state);
    void fetchAgain();
  }, [state, fetchAgain]);

  let error: string | null = null;
  if (state.status === 'refused') error = replyMessage(state.reply, 'No hospital details found');
  if (state.status === 'failed') error = FETCH_FAILED;

  return {
    record: state.status === 'record' ? state.record : null,
    loading: state.status === 'loading',
    refreshing: pulledFrom === state,
    error,
    fetchDetailData: fetchAgain,
    refresh,
  };
}
