/**
 * Work asked for faster than it is done, where only the latest ask matters
 * (the spread while its slider is dragged): one piece of work on its way at a
 * time; asks made meanwhile give way to the last of them, which goes next;
 * an answer is taken only while nothing newer has been asked and `stop` has
 * not been called since it was sent, so a stale answer never undoes a newer one.
 */
export interface LatestOnly<T> {
  ask(value: T): void;
  /** Nothing asked so far is sent or taken from now on (the final ask goes its own way). */
  stop(): void;
}

export function latestOnly<T, R>(work: (value: T) => Promise<R>, take: (value: T, answer: R) => void): LatestOnly<T> {
  let busy = false;
  let next: { value: T } | null = null;
  let era = 0;
  const send = () => {
    if (busy || !next) return;
    const { value } = next;
    next = null;
    busy = true;
    const sent = era;
    void work(value)
      .then(
        (answer) => {
          if (sent === era && !next) take(value, answer);
        },
        () => undefined,
      )
      .then(() => {
        busy = false;
        send();
      });
  };
  return {
    ask(value) {
      next = { value };
      send();
    },
    stop() {
      next = null;
      era++;
    },
  };
}
