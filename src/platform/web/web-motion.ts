import type { Acceleration, MotionSensor } from '../motion';

export class WebMotionSensor implements MotionSensor {
  async start(listener: (acceleration: Acceleration) => void): Promise<() => void> {
    if (typeof window.DeviceMotionEvent === 'undefined') return () => {};
    const onMotion = (event: DeviceMotionEvent) => {
      const a = event.accelerationIncludingGravity;
      if (!a || a.x === null || a.y === null || a.z === null) return;
      listener({ x: a.x, y: a.y, z: a.z, timestamp: event.timeStamp });
    };
    window.addEventListener('devicemotion', onMotion);
    return () => window.removeEventListener('devicemotion', onMotion);
  }
}
