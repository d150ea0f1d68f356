/**
 * Rows of a list follow their record by `_id`: a reload that brings new copies of the same records keeps
 * each row on its record instead of handing the row (and the finger on it) to another one.
 */
export function trackById(index: number, record: { _id?: string }): string | number {
  return record._id ?? index;
}
