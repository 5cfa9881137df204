/**
 * The one log of what goes wrong while nobody waits for it: a background write that failed, a
 * refresh that runs again later, a tone that did not play. Lines read "QV_<AREA> <what>" with the
 * details after them, at the console's verbose level for notes and its warning level for
 * warnings, so they stay out of the error report and are there for whoever looks.
 */

/** Where the lines go; the console, read at each line, by default. */
export interface LogSink {
  debug(...data: unknown[]): void;
  warn(...data: unknown[]): void;
}

export interface QuietLog {
  /** Something failed that the app gets over by itself. */
  note(what: string, ...details: unknown[]): void;
  /** Something failed that leaves the app worse off: a store that refused, a worker not told. */
  warn(what: string, ...details: unknown[]): void;
  /** Lets work that nobody waits for run on; its failure is noted as "<what> failed". */
  quietly(what: string, work: Promise<unknown>): void;
}

export function quietLog(area: string, sink: LogSink = console): QuietLog {
  const prefix = `QV_${area}`;
  const note = (what: string, ...details: unknown[]): void => { sink.debug(`${prefix} ${what}`, ...details); };
  return {
    note,
    warn: (what, ...details) => { sink.warn(`${prefix} ${what}`, ...details); },
    quietly: (what, work) => { work.catch((error: unknown) => { note(`${what} failed`, error); }); },
  };
}
