import { replyMessage } from '../../core/server';
import { useHospitalDetails } from '../../core/hospital';

export const FETCH_FAILED = 'Failed to fetch data. Please check your connection.';

/** The details screen's record and its fetch: on open, on "Try Again" and on pull to refresh. */
export function useDetailsFetch() {
  const { state, refreshing, reload, refresh } = useHospitalDetails('Error fetching data:');

  let error: string | null = null;
  if (state.status === 'refused') error = replyMessage(state.reply, 'No hospital details found');
  if (state.status === 'failed') error = FETCH_FAILED;

  return {
    record: state.status === 'record' ? state.record : null,
    loading: state.status === 'loading',
    refreshing,
    error,
    // "Try Again" keeps the message up until the new reply replaces it.
    fetchDetailData: () => reload({ quiet: true }),
    refresh: () => void refresh(),
  };
}
