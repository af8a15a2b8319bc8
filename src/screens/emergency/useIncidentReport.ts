import { useRef, useState } from 'react';

import { log } from '../../core/log';
import { isSuccess, postForm, replyMessage, ServerError } from '../../core/server';
import { useRequestGuard } from '../../core/useRequestGuard';
import { showAlert } from '../../platform/alerts';
import { REPORT, withPosition } from './emergencyActions';
import { incidentFields, locJson, type IncidentForm, type LatLng } from './emergencyLinks';

export const INCIDENT_PATH = '/emergency/emergencyreport.php';
/** A report that gets no answer in this time counts as not sent. */
export const INCIDENT_TIMEOUT_MS = 20_000;

const EMPTY: IncidentForm = { name: '', phone: '', description: '' };

/** A random name for one report; the server files a report sent again under it only once. */
export function newReportId(): string {
  const uuid = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto?.randomUUID;
  if (uuid) return uuid.call(globalThis.crypto);
  const part = () => Math.floor(Math.random() * 2 ** 32).toString(36);
  return `${Date.now().toString(36)}-${part()}${part()}${part()}`;
}

/** The incident dialog: its position, its three fields and the report it sends. */
export function useIncidentReport() {
  const [open, setOpen] = useState(false);
  const [position, setPosition] = useState<LatLng | null>(null);
  const [form, setForm] = useState<IncidentForm>(EMPTY);
  // One report at a time: a second press while the first is on its way would file it twice.
  const guard = useRequestGuard();
  // The id of the report being filed, kept through failures until the server takes it: a retry
  // after a lost reply is then the same report, not a second one.
  const reportId = useRef<string | null>(null);

  const setField = (field: keyof IncidentForm) => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));

  const reportIncident = () =>
    withPosition(REPORT, (here) => {
      setPosition(here);
      setOpen(true);
    });

  // Cancel keeps what was typed.
  const close = () => setOpen(false);

  const submit = async () => {
    if (!form.name || !form.phone || !form.description) {
      showAlert('Error', 'Please fill all fields');
      return;
    }
    if (!position) {
      showAlert('Error', 'Location not available');
      return;
    }
    const now = new Date();
    reportId.current ??= newReportId();
    const fields = [
      ...incidentFields(form, position, now),
      ['report_id', reportId.current],
    ] as const;
    log.info('Incident position:', locJson(position));
    log.info('Sending incident report:', Object.fromEntries(fields), now.toISOString());
    try {
      const reply = await postForm(INCIDENT_PATH, fields, { timeoutMs: INCIDENT_TIMEOUT_MS });
      if (isSuccess(reply)) {
        reportId.current = null;
        setForm(EMPTY);
        setOpen(false);
        showAlert('Success', 'Report Filed Successfully');
      } else {
        showAlert('Error', replyMessage(reply, 'Failed to Report Data'));
      }
    } catch (err) {
      log.error('Error In Reporting:', err);
      if (err instanceof ServerError && err.body) log.error('Response error:', err.body);
      showAlert('Error', 'Failed to Report Incident');
    }
  };

  const submitIncidentReport = () => guard.run(submit);

  return { open, form, busy: guard.busy, setField, reportIncident, close, submitIncidentReport };
}
