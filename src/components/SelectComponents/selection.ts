/** True for the values that do not move the active row: absent and empty text. */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The active row after `selectActiveUnit` became `active`: the last item loosely equal to it
 * (the number 1 equals the text "1"), or the current row when it is empty or matches none.
 */
export function selectIndexFor(data: readonly unknown[], active: unknown, current: number): number {
  if (isEmpty(active)) return current;
  let found = current;
  data.forEach((item, i) => {
    // loose comparison on purpose: units arrive as numbers or as texts
    // eslint-disable-next-line eqeqeq
    if (item == active) found = i;
  });
  return found;
}
