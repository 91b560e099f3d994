// Rows that name the account that made them and outlive it: counted on the profile and, when the account is
// deleted, kept with the link cleared (and the public name replaced where a row shows one). Another kind of such
// row is one more line here; both stores build their statements from this list, and the count joins AccountCounts.
export const KEPT_LINKS = [
  { count: 'reviews', table: 'reviews', column: 'user_id', shownName: 'author_name' },
  { count: 'restroomsAdded', table: 'restrooms', column: 'created_by', shownName: null },
] as const;

/** The parts of an UPDATE that unlinks one kind of row; `$name` stands for the name put in its place. */
export function unlinkAssignments(link: (typeof KEPT_LINKS)[number], name: string): string {
  return link.shownName === null ? `${link.column} = NULL` : `${link.column} = NULL, ${link.shownName} = ${name}`;
}
