import { useEffect, useRef } from 'react';
import { createAppOrderSocket } from './orderSocket';

/**
 * Keeps the order socket of the signed-in session open while the caller is
 * shown, and calls the latest `callback` on every order event.
 */
export function useOrderSocket(callback: () => void): void {
  // Held in a ref, so a new callback on each redraw never restarts the connection.
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });

  useEffect(() => {
    const socket = createAppOrderSocket(() => latest.current());
    socket.start();
    return () => socket.stop();
  }, []);
}
