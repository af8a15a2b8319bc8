import { log } from './log';
import { getJson, isSuccess, type ServerReply } from './server';
import { useLatestLoad } from './useLatestLoad';

// The hospital's contact record and its endpoint, read by the details screen and by the contact
// header and footer.

export const DETAILS_PATH = '/details/details.php';

export type HospitalDetails = {
  name?: string | null;
  pno1?: string | null;
  pno2?: string | null;
  email1?: string | null;
  email2?: string | null;
  address?: string | null;
};

export type DetailsField = keyof HospitalDetails;

/** A field's text, or undefined when it is missing, null or empty (which all count as absent). */
export function present(record: HospitalDetails | null | undefined, field: DetailsField) {
  const value: unknown = record?.[field];
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The first record of a good reply (status "success" and a non-empty `data`), else null. */
export function goodRecord(reply: ServerReply): HospitalDetails | null {
  if (!isSuccess(reply) || !Array.isArray(reply.data) || reply.data.length === 0) return null;
  const first: unknown = reply.data[0];
  return first && typeof first === 'object' ? (first as HospitalDetails) : {};
}

/** GET the details; fails (ServerError) on no reply or an HTTP error status. */
export function fetchDetails(): Promise<ServerReply> {
  return getJson(DETAILS_PATH);
}

/** Where one component's fetch of the hospital's record stands. */
export type DetailsState =
  | { status: 'loading' }
  | { status: 'record'; record: HospitalDetails }
  | { status: 'refused'; reply: ServerReply }
  | { status: 'failed'; error: unknown };

const LOADING: DetailsState = { status: 'loading' };

/**
 * The hospital's record, fetched when the component mounts and again on `reload` or `refresh`.
 * Each caller fetches by itself; a fetch that fails is logged under `failureLog`. A fetch that
 * runs keeps the last state until it ends, and only the newest fetch may change it.
 */
export function useHospitalDetails(failureLog: string) {
  const { value, refreshing, reload, refresh } = useLatestLoad<DetailsState>(async () => {
    try {
      const reply = await fetchDetails();
      const record = goodRecord(reply);
      return record ? { status: 'record', record } : { status: 'refused', reply };
    } catch (error) {
      log.error(failureLog, error);
      return { status: 'failed', error };
    }
  }, LOADING);
  return { state: value, refreshing, reload, refresh };
}
