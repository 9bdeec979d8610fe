/** Acceleration including gravity, in m/s². */
export interface Acceleration {
  x: number;
  y: number;
  z: number;
  /** Milliseconds, from the event. */
  timestamp: number;
}

export interface MotionSensor {
  /** Starts listening; resolves to a function that stops it. */
  start(listener: (acceleration: Acceleration) => void): Promise<() => void>;
}
