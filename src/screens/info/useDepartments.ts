import { log } from '../../core/log';
import { isSuccess, postForm, replyMessage } from '../../core/server';
import { useLatestLoad } from '../../core/useLatestLoad';
import { showMessage } from '../../platform/alerts';

export const DEPARTMENTS_PATH = '/department/getdepartment.php';

export type DepartmentRecord = { id: number | string; deptname?: unknown; description?: unknown };

const FAILED = 'Failed to fetch department data';

/** The departments on success; undefined on a refusal or a failure, so the list stays. */
async function fetchDepartment(): Promise<DepartmentRecord[] | undefined> {
  try {
    const reply = await postForm(DEPARTMENTS_PATH);
    if (isSuccess(reply)) {
      return Array.isArray(reply.department) ? (reply.department as DepartmentRecord[]) : [];
    }
    showMessage(replyMessage(reply, FAILED));
  } catch (err) {
    log.error('Error fetching department data:', err);
    showMessage(FAILED);
  }
  return undefined;
}

export function useDepartments() {
  const { value, loading, refreshing, reload, refresh } = useLatestLoad(
    fetchDepartment,
    [] as DepartmentRecord[],
  );
  // "Loading Departments..." shows only when the screen opens; a retry keeps the screen as is.
  const retry = () => reload({ quiet: true });
  return { departments: value, loading, refreshing, refresh, retry };
}
