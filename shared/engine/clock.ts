import { Timestamp } from '../port/Timestamp';

const NANOS_PER_MICRO = 1000;

/**
 * The store's clock for server timestamps: wall time, but strictly increasing
 * (by at least a microsecond), so that two writes in the same millisecond
 * still sort in the order they were applied.
 */
export function monotonicClock(now: () => number = Date.now): () => Timestamp {
  let lastMicros = 0;
  return () => {
    const micros = Math.max(Math.floor(now() * 1000), lastMicros + 1);
    lastMicros = micros;
    const seconds = Math.floor(micros / 1_000_000);
    return new Timestamp(seconds, (micros - seconds * 1_000_000) * NANOS_PER_MICRO);
  };
}
