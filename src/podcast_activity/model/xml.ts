import { SaxesParser } from 'saxes';

/** An element of a parsed feed: qualified name as written, attributes, and content in order. */
export class XmlElement {
  readonly children: Array<XmlElement | string> = [];
  constructor(
    readonly name: string,
    readonly attributes: Readonly<Record<string, string>>,
  ) {}

  /** The first child element of that name. */
  child(name: string): XmlElement | undefined {
    for (const c of this.children) if (typeof c !== 'string' && c.name === name) return c;
    return undefined;
  }

  /** The first element of that name below this one, in document order. */
  descendant(name: string): XmlElement | undefined {
    const stack: XmlElement[] = [];
    for (let i = this.children.length - 1; i >= 0; i--) {
      const c = this.children[i];
      if (typeof c !== 'string') stack.push(c);
    }
    while (stack.length > 0) {
      const e = stack.pop()!;
      if (e.name === name) return e;
      for (let i = e.children.length - 1; i >= 0; i--) {
        const c = e.children[i];
        if (typeof c !== 'string') stack.push(c);
      }
    }
    return undefined;
  }

  /** Every element of that name below this one, in document order. */
  descendants(name: string): XmlElement[] {
    const out: XmlElement[] = [];
    const stack: XmlElement[] = [this];
    while (stack.length > 0) {
      const e = stack.pop()!;
      if (e !== this && e.name === name) out.push(e);
      for (let i = e.children.length - 1; i >= 0; i--) {
        const c = e.children[i];
        if (typeof c !== 'string') stack.push(c);
      }
    }
    return out;
  }

  /** All text and CDATA below, in document order, nothing trimmed. */
  text(): string {
    const parts: string[] = [];
    const stack: Array<XmlElement | string> = [this];
    while (stack.length > 0) {
      const n = stack.pop()!;
      if (typeof n === 'string') parts.push(n);
      else for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]);
    }
    return parts.join('');
  }

  attribute(name: string): string | null {
    return Object.prototype.hasOwnProperty.call(this.attributes, name) ? this.attributes[name] : null;
  }
}

export class XmlFormatError extends Error {
  override name = 'XmlFormatError';
}

/**
 * Parses one well-formed XML document. Namespace declarations are not consulted: names stay
 * as written ("itunes:author" without a declaration is fine). DTD entities are not expanded.
 */
export function parseXmlDocument(text: string): XmlElement {
  const parser = new SaxesParser({ xmlns: false, position: false });
  const stack: XmlElement[] = [];
  let root: XmlElement | undefined;
  parser.on('error', (e) => {
    throw new XmlFormatError(e.message);
  });
  parser.on('opentag', (tag) => {
    const attrs: Record<string, string> = Object.create(null) as Record<string, string>;
    for (const [k, v] of Object.entries(tag.attributes as Record<string, unknown>)) attrs[k] = typeof v === 'string' ? v : String((v as { value: string }).value);
    const el = new XmlElement(tag.name, attrs);
    const parent = stack[stack.length - 1];
    if (parent) parent.children.push(el);
    else if (root) throw new XmlFormatError('More than one root element');
    else root = el;
    if (!tag.isSelfClosing) stack.push(el);
  });
  parser.on('closetag', (tag) => {
    if (!tag.isSelfClosing) stack.pop();
  });
  const onText = (t: string) => {
    const parent = stack[stack.length - 1];
    if (parent && t !== '') parent.children.push(t);
  };
  parser.on('text', onText);
  parser.on('cdata', onText);
  parser.write(text).close();
  if (!root) throw new XmlFormatError('No root element');
  return root;
}
