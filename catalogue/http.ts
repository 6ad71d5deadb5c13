/**
 * The plain GET the catalogue's clients go through. The platform provides
 * it (fetch in the browser, with the phone shell's copies around it); what
 * the catalogue's own headers say is read here, in catalogue/, by name.
 */

export interface HttpAnswer {
  ok: boolean;
  status: number;
  text: string;
  /** The answer's header `name` (any case), or null; an answer without headers has none. */
  header?(name: string): string | null;
}

/** HTTP GET without a body; rejects when the request fails or is aborted. */
export interface Http {
  get(url: string, signal: AbortSignal): Promise<HttpAnswer>;
}

/** The header `name` of `answer`, or undefined when it has none. */
export function headerOf(answer: HttpAnswer, name: string): string | undefined {
  return answer.header?.(name) ?? undefined;
}
