import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../../core/log';
import { replyMessage } from '../../core/server';
import { fetchDetails, goodRecord, type HospitalDetails } from './DetailsRecord';

export const FETCH_FAILED = 'Failed to fetch data. Please check your connection.';

type Outcome = { record: HospitalDetails } | { error: string };

async function loadDetails(): Promise<Outcome> {
  try {
    const reply = await fetchDetails();
    const first = goodRecord(reply);
    return first ? { record: first } : { error: replyMessage(reply, 'No hospital details found') };
  } catch (err) {
    log.error('Error fetching data:', err);
    return { error: FETCH_FAILED };
  }
}

/** The details screen's record and its fetch: on open, on "Try Again" and on pull to refresh. */
export function useDetailsFetch() {
  const [record, setRecord] = useState<HospitalDetails | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // A failed fetch keeps the last good record; the error view covers it until a good fetch.
  const apply = useCallback((outcome: Outcome) => {
    if ('record' in outcome) {
      setRecord(outcome.record);
      setError(null);
    } else {
      setError(outcome.error);
    }
    setLoading(false);
    setRefreshing(false);
  }, []);

  // Only the newest fetch may change the screen: an older one that ends later must not put its
  // error back over a newer record.
  const latest = useRef(0);
  const fetchDetailData = useCallback(async () => {
    const ticket = ++latest.current;
    const outcome = await loadDetails();
    if (ticket === latest.current) apply(outcome);
  }, [apply]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void fetchDetailData();
  }, [fetchDetailData]);

  useEffect(() => {
    void fetchDetailData();
    return () => {
      latest.current += 1;
    };
  }, [fetchDetailData]);

  return { record, loading, refreshing, error, fetchDetailData, refresh };
}
