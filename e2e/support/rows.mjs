// The nearby list's rows as a journey finds them: a row's accessible name starts with the restroom's name and
// goes on with the rest of what the row shows, so a row is matched by that start.

const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The row (or rows) of the restroom called `name` within `scope` (a page or a locator). */
export function restroomRow(scope, name) {
  return scope.getByRole('button', { name: new RegExp(`^${escaped(name)}, `) });
}
