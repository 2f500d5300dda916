/**
 * An element that a template of our own always draws. Its absence is a fault in that template,
 * so it fails here, naming the selector, rather than as a read of null somewhere further on.
 */
export function requiredElement<E extends Element = HTMLElement>(root: ParentNode, selector: string): E {
  const el = root.querySelector<E>(selector);
  if (!el) throw new Error(`No element matches "${selector}" in its template`);
  return el;
}
