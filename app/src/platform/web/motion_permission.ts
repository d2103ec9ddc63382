/**
 * Safari's permission for the motion and orientation sensors, asked through the event class's own
 * `requestPermission`. Safari only shows its prompt while a tap is being handled, so the request starts
 * before the first wait. Browsers without the call need no permission.
 */
export function askSensorPermission(eventClass: unknown): Promise<boolean> {
  const ask = (eventClass as { requestPermission?: () => Promise<string> } | undefined)?.requestPermission;
  if (typeof ask !== 'function') return Promise.resolve(true);
  try {
    return ask.call(eventClass).then(
      (answer) => answer === 'granted',
      () => false,
    );
  } catch {
    return Promise.resolve(false);
  }
}

/** The event class of that name on this page, if the browser has one. */
export function eventClass(name: 'DeviceMotionEvent' | 'DeviceOrientationEvent'): unknown {
  if (typeof window === 'undefined') return undefined;
  return (window as unknown as Record<string, unknown>)[name];
}
