/**
 * Whether the catalogue on show is the one last seen: true once an answer
 * came from the kept copy or never came at all, false again with the next
 * answer straight from the service. The shell's offline bar follows it.
 */
import { cameFromCopy } from '../catalogue/lastseen';
import type { Http } from './types';

export interface CatalogueConnection {
  readonly lastSeen: boolean;
  /** Calls `watcher` with every change from now on. */
  watch(watcher: (lastSeen: boolean) => void): void;
}

export interface ReportingConnection extends CatalogueConnection {
  report(lastSeen: boolean): void;
}

export function createConnection(): ReportingConnection {
  let lastSeen = false;
  const watchers = new Set<(lastSeen: boolean) => void>();
  return {
    get lastSeen() {
      return lastSeen;
    },
    watch(watcher) {
      watchers.add(watcher);
    },
    report(now) {
      if (now === lastSeen) return;
      lastSeen = now;
      for (const watcher of watchers) watcher(now);
    },
  };
}

/** `inner`, telling `connection` after every request how the answer came (an abandoned one says nothing). */
export function reportingHttp(inner: Http, connection: ReportingConnection): Http {
  return {
    async get(url, signal) {
      try {
        const answer = await inner.get(url, signal);
        connection.report(cameFromCopy(answer));
        return answer;
      } catch (error) {
        if (!signal.aborted) connection.report(true);
        throw error;
      }
    },
  };
}
