/** The values of child rows, grouped by the id of the row that owns them, in the rows' order. */
export function groupByOwner<Row, Value>(
  rows: readonly Row[],
  ownerOf: (row: Row) => unknown,
  valueOf: (row: Row) => Value,
): Map<number, Value[]> {
  const groups = new Map<number, Value[]>();
  for (const row of rows) {
    const id = Number(ownerOf(row));
    const values = groups.get(id);
    if (values) values.push(valueOf(row));
    else groups.set(id, [valueOf(row)]);
  }
  return groups;
}
