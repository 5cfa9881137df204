import { randomBytes, randomInt } from 'node:crypto';

/** The effects the stand-in's state depends on, so that tests can fix the clock. */
export interface ServicePorts {
  /** Milliseconds since the epoch. */
  now(): number;
  randomBytes(size: number): Buffer;
  /** An integer in [0, maxExclusive). */
  randomInt(maxExclusive: number): number;
}

export const realPorts: ServicePorts = {
  now: () => Date.now(),
  randomBytes: (size) => randomBytes(size),
  randomInt: (maxExclusive) => randomInt(maxExclusive),
};
