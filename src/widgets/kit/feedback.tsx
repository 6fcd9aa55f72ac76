import { useEffect, useState } from 'react';
import { Mi } from './icons.tsx';

export const TOAST_MS = 2600;

type ToastSink = (message: string) => void;

/** The application's one message host, registered while the frame is mounted. */
const toastKey: { current: ToastSink | null } = { current: null };

/** Shows a message for 2600 ms, replacing any toast that is showing; before the frame exists it shows nothing. */
export function showToast(message: string): void {
  toastKey.current?.(message);
}

interface Toast {
  id: number;
  message: string;
}

/** The host of the toasts; the application frame mounts one. */
export function ToastHost() {
  const [toast, setToast] = useState<Toast | null>(null);

  useEffect(() => {
    let next = 0;
    const sink: ToastSink = (message) => setToast({ id: ++next, message });
    toastKey.current = sink;
    return () => {
      if (toastKey.current === sink) toastKey.current = null;
    };
  }, []);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast((shown) => (shown === toast ? null : shown)), TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  if (!toast) return null;
  return (
    <div className="toast-layer">
      <div key={toast.id} className="toast" role="status">
        <Mi name="check_circle" size={20} color={0xff4ade80} />
        <span className="toast-text">{toast.message}</span>
      </div>
    </div>
  );
}
