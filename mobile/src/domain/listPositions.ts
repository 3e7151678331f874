/**
 * Where each row of a list was in the list it was made from by taking some rows out and putting
 * others in, the rest kept in their order: what lets the column forms of a list be carried over to
 * the next one, copying the kept rows' entries rather than reading the rows again.
 */

/**
 * Per row of `next`, its position in `previous`, or -1 for a row of `added`; null when `next` is
 * not `previous` without `removed` and with `added`.
 */
export function previousPositions<T>(
  previous: readonly T[],
  next: readonly T[],
  change: { readonly added: readonly T[]; readonly removed: readonly T[] },
): Int32Array | null {
  const from = new Int32Array(next.length);
  const removed = new Set(change.removed);
  const added = new Set(change.added);
  let i = 0;
  for (let j = 0; j < next.length; j++) {
    const row = next[j];
    while (i < previous.length && previous[i] !== row && removed.has(previous[i])) i++;
    if (i < previous.length && previous[i] === row) from[j] = i++;
    else if (added.has(row)) from[j] = -1;
    else return null;
  }
  for (; i < previous.length; i++) if (!removed.has(previous[i])) return null;
  return from;
}
