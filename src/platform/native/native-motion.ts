import { Motion } from '@capacitor/motion';
import type { Acceleration, MotionSensor } from '../motion';

type MotionPlugin = Pick<typeof Motion, 'addListener'>;

interface MotionPermission {
  requestPermission?: () => Promise<'granted' | 'denied' | string>;
}

/**
 * The accelerometer inside the shells. iOS asks the reader before a web view may read it and
 * only from a tap; asked without one it refuses, and the sensor then stays silent, as on a
 * device without one.
 */
export class NativeMotionSensor implements MotionSensor {
  constructor(
    private readonly plugin: MotionPlugin = Motion,
    private readonly permission: MotionPermission | undefined = globalThis.DeviceMotionEvent as
      MotionPermission | undefined,
    private readonly now: () => number = () => performance.now(),
  ) {}

  async start(listener: (acceleration: Acceleration) => void): Promise<() => void> {
    if (typeof this.permission?.requestPermission === 'function') {
      const answer = await this.permission.requestPermission().catch(() => 'denied');
      if (answer !== 'granted') return () => {};
    }
    const handle = await this.plugin.addListener('accel', (event) => {
      const a = event.accelerationIncludingGravity;
      if (!a || !Number.isFinite(a.x) || !Number.isFinite(a.y) || !Number.isFinite(a.z)) return;
      listener({ x: a.x, y: a.y, z: a.z, timestamp: this.now() });
    });
    return () => void handle.remove();
  }
}
