/** The name of the home page's route. */
export const HOME_ROUTE = '/';

/**
 * The route names to set up for the name that the platform hands over at launch. A name
 * with a leading "/" stands for the stack of its prefixes ("/a/b" is "/", "/a", "/a/b");
 * another name for itself. If any of them names no page, all are discarded and the stack
 * falls back to the home page alone.
 */
export function initialRouteNames(
  name: string,
  hasRoute: (name: string) => boolean,
): readonly string[] {
  if (name === HOME_ROUTE) return [HOME_ROUTE];
  let names: string[];
  if (name.startsWith('/')) {
    names = [HOME_ROUTE];
    let prefix = '';
    for (const part of name.slice(1).split('/')) {
      prefix += `/${part}`;
      names.push(prefix);
    }
  } else {
    names = [name];
  }
  return names.every(hasRoute) ? names : [HOME_ROUTE];
}
