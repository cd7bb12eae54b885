import type { DOMNode, Element, Text } from 'html-react-parser';

// By node type, not instanceof: the parser's node classes can load twice (ES module and CommonJS).
export function isElement(node: DOMNode): node is Element {
  return node.type === 'tag' || node.type === 'script' || node.type === 'style';
}

export function isText(node: DOMNode): node is Text {
  return node.type === 'text';
}

/** The element's own element children, in order. */
export function childElements(node: Element): Element[] {
  return (node.children as DOMNode[]).filter(isElement);
}
