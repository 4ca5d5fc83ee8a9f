/**
 * Writes the documents that the methods return as their result text. The production service escapes
 * only "<" and ">" in texts and leaves "&" bare; this one does the same unless told to write
 * well-formed XML, so that the app's handling of such replies is exercised.
 */

export type XmlNode = { readonly name: string; readonly text: string } | XmlElement;
export interface XmlElement {
  readonly name: string;
  readonly children: readonly XmlNode[];
}

export function text(name: string, value: string | number): XmlNode {
  return { name, text: String(value) };
}

export function element(name: string, children: readonly XmlNode[]): XmlElement {
  return { name, children };
}

export function escapeText(value: string, strict: boolean): string {
  const ampersands = strict ? value.replace(/&/g, '&amp;') : value;
  return ampersands.replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function write(node: XmlNode, strict: boolean, out: string[]): void {
  if ('text' in node) {
    out.push(`<${node.name}>`, escapeText(node.text, strict), `</${node.name}>`);
    return;
  }
  out.push(`<${node.name}>`);
  for (const child of node.children) write(child, strict, out);
  out.push(`</${node.name}>`);
}

/** The document as text, without an XML declaration. */
export function writeDocument(root: XmlElement, strict: boolean): string {
  const out: string[] = [];
  write(root, strict, out);
  return out.join('');
}
