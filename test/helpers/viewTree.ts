/**
 * The handlers a view hands to its elements, found by walking the element tree without
 * rendering it: for every element whose props hold both `keyProp` and `handlerProp`.
 */
export function handlersOf(tree: unknown, keyProp: string, handlerProp: string): Map<string, () => void> {
  const found = new Map<string, () => void>();
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const n of node) walk(n);
      return;
    }
    if (!node || typeof node !== 'object' || !('props' in node)) return;
    const props = node.props as Record<string, unknown>;
    const key = props[keyProp];
    const handler = props[handlerProp];
    if (typeof key === 'string' && typeof handler === 'function') found.set(key, handler as () => void);
    walk(props.children);
  };
  walk(tree);
  return found;
}
