/** A node of the rendered tree, as far as walking up it goes. */
type TreeNode<T> = { parent: T | null };

/** `node` and every node above it, nearest first. */
export function ancestors<T extends TreeNode<T>>(node: T | null): T[] {
  const all: T[] = [];
  for (let at = node; at; at = at.parent) all.push(at);
  return all;
}
