// The elements of a weighted header (Accept, Accept-Encoding: RFC 9110, 12.4.2), each with its
// q-value; a malformed q-value counts as 0, refusing the element rather than guessing.

export interface Weighted {
  /** Lower-cased, without parameters: "gzip", "text/html", "*\/*". */
  name: string;
  q: number;
}

export function weightedElements(header: string): Weighted[] {
  const found: Weighted[] = [];
  for (const element of header.split(',')) {
    const [name, ...params] = element.split(';').map((p) => p.trim().toLowerCase());
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const match = /^q\s*=\s*(.*)$/.exec(param);
      if (match) q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(match[1]) ? Number(match[1]) : 0;
    }
    found.push({ name, q });
  }
  return found;
}
