/**
 * The one rule for the ids of categories and models, held by `catalogue
 * check`, the import, the admin and the typed API alike: the app carries them
 * in its screen addresses as they stand, and a model's picture is named by
 * its id, so an id is a plain file name: ASCII letters, digits, "_", "-" and
 * ".", not starting with "." (so never "." or ".."), at most 200 characters.
 */
export const longestId = 200;

/** The rule as a JSON-schema pattern; it also takes the empty id, which the typed API answers as not found. */
export const idPattern = '^([A-Za-z0-9_-][A-Za-z0-9._-]*)?$';

const idShape = new RegExp(idPattern);

/** Why `id` cannot be a category's or model's id, or undefined when it can. */
export function idProblem(id: string): string | undefined {
  if (id === '' || !idShape.test(id) || id.length > longestId) {
    return `"${id}" must be 1 to ${longestId} ASCII letters, digits, "_", "-" or "." (not first)`;
  }
  return undefined;
}
