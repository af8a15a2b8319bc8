import { useEffect, useState } from 'react';

import { dismissAlert, subscribeAlerts, type QueuedAlert } from '../platform/alertQueue';
import { drawsOwnAlerts } from '../platform/alerts';
import { AlertCard } from './AlertCard';

/** Draws queued alerts, one at a time in order, where the platform draws none (the web). */
export function AlertHost() {
  const [queue, setQueue] = useState<readonly QueuedAlert[]>([]);
  useEffect(() => (drawsOwnAlerts ? undefined : subscribeAlerts(setQueue)), []);
  const alert = queue[0];
  if (!alert) return null;
  // Escape does what the alert's cancel-style button does; an alert without one stays open.
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  // A modal of its own, so it opens above any dialog that was already open when it came.
  return (
    <AlertCard
      title={alert.title}
      message={alert.message}
      buttons={alert.buttons.map((button) => ({
        text: button.text,
        style: button.style,
        onPress: () => dismissAlert(alert.id, button),
      }))}
      onRequestClose={() => (cancel ? dismissAlert(alert.id, cancel) : undefined)}
    />
  );
}
