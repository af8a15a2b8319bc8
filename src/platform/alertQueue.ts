// The queue of dialogs drawn by AlertHost where the platform has no alert of its own (the web).

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type QueuedAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
};

type Listener = (queue: readonly QueuedAlert[]) => void;

let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit() {
  for (const listener of listeners) listener(queue);
}

export function enqueueAlert(title: string, message: string | undefined, buttons: AlertButton[]) {
  queue = [...queue, { id: nextId++, title, message, buttons }];
  emit();
}

/** Closes the dialog, then runs the pressed button's action. */
export function dismissAlert(id: number, button?: AlertButton) {
  queue = queue.filter((a) => a.id !== id);
  emit();
  button?.onPress?.();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}
