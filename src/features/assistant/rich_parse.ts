// The light formatting of an assistant answer: headings, bullets, table rows, bold runs and links.
// Parsed into plain data here; rich_text.tsx draws it as React nodes.

export type RichSpan =
  | { kind: 'text'; text: string }
  | { kind: 'bold'; text: string }
  /** `ltr`: a phone number, laid out left to right whatever the line's direction. */
  | { kind: 'link'; label: string; target: string; ltr: boolean };

export type RichLine =
  | { kind: 'gap' }
  | { kind: 'heading' | 'bullet' | 'table' | 'plain'; spans: RichSpan[] };

/** The marketplace's own hosts: its web domain (and subdomains) and the API server's host. */
export interface OwnHosts {
  webDomain: string;
  apiHost: string;
}

const RULE_LINE = /^\s*\|?\s*:?-{2,}/;
const HEADING = /^#{1,4}\s+(.*)$/;
const BULLET = /^\s*(?:[-*•]|\d+[.)])\s+(.*)$/;
const TABLE_EDGES = /^\s*\||\|\s*$/g;
const CELL_JOIN = '  ·  ';

// One pattern, five alternatives in this order; at each place the first that matches wins:
// bold, markdown link, Jordanian number, web address (without sentence punctuation at its end),
// and one of the marketplace's own paths, not taken again inside an address or a longer path.
const SPAN =
  /\*\*([^*]+)\*\*|\[([^\]]+)\]\(((?:\/|https?:\/\/)[^\s)]+)\)|(\+962[\d\s]{8,14}\d)|(https?:\/\/[^\s)<]+[^\s)<.,،:;!?؟])|((?<![\w/])\/(?:pharmacy|warehouse|products|sellers|shop|offers|departments)[^\s)<]*)/g;

const PATH_BASE = 'https://path.invalid';
const NETWORK_PATH = /^[/\\]{2}/;

function parseNetworkPath(text: string): { host: string | null; path: string } | null {
  try {
    const url = new URL(text, PATH_BASE);
    return { host: url.hostname, path: url.pathname };
  } catch {
    return null;
  }
}

function parseAddress(text: string): { host: string | null; path: string } | null {
  try {
    if (text.startsWith('/')) return { host: null, path: new URL(text, PATH_BASE).pathname };
    const url = new URL(text);
    return { host: url.hostname, path: url.pathname };
  } catch {
    return null;
  }
}

function readablePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function shortHost(host: string): string {
  return host.replace(/^www\./, '');
}

/** The short label of an address: host (without "www.") and path; a bare path is on the web domain. */
export function prettyAddress(text: string, webDomain: string): string {
  const parsed = parseAddress(text);
  if (parsed === null) return text;
  const host = parsed.host === null || parsed.host === '' ? webDomain : shortHost(parsed.host);
  return parsed.path === '/' ? host : host + readablePath(parsed.path);
}

function isOwnHost(host: string, own: OwnHosts): boolean {
  const h = host.toLowerCase();
  return h === own.webDomain || h.endsWith(`.${own.webDomain}`) || (own.apiHost !== '' && h === own.apiHost.toLowerCase());
}

/**
 * A markdown link's label, followed by the short host in parentheses when the target is a web
 * address outside the marketplace: a label cannot pass off another site as one of ours.
 */
function linkLabel(label: string, target: string, own: OwnHosts): string {
  // "//host/x" (or with a backslash) is a path in looks only: it names another host.
  const networkPath = NETWORK_PATH.test(target);
  if (target.startsWith('/') && !networkPath) return label;
  const parsed = networkPath ? parseNetworkPath(target) : parseAddress(target);
  if (parsed !== null && parsed.host !== null && isOwnHost(parsed.host, own)) return label;
  return `${label} (${parsed?.host ? shortHost(parsed.host) : target})`;
}

export function richSpans(text: string, own: OwnHosts): RichSpan[] {
  const spans: RichSpan[] = [];
  let at = 0;
  for (const m of text.matchAll(SPAN)) {
    const start = m.index;
    if (start > at) spans.push({ kind: 'text', text: text.slice(at, start) });
    at = start + m[0].length;
    if (m[1] !== undefined) spans.push({ kind: 'bold', text: m[1] });
    else if (m[2] !== undefined && m[3] !== undefined) spans.push({ kind: 'link', label: linkLabel(m[2], m[3], own), target: m[3], ltr: false });
    else if (m[4] !== undefined) spans.push({ kind: 'link', label: m[4], target: `tel:${m[4].replace(/\s/g, '')}`, ltr: true });
    else if (m[5] !== undefined) spans.push({ kind: 'link', label: prettyAddress(m[5], own.webDomain), target: m[5], ltr: false });
    else if (m[6] !== undefined) spans.push({ kind: 'link', label: prettyAddress(m[6], own.webDomain), target: m[6], ltr: false });
  }
  if (at < text.length) spans.push({ kind: 'text', text: text.slice(at) });
  return spans;
}

/** The answer as lines; the first rule that applies to a line wins. */
export function richLines(text: string, own: OwnHosts): RichLine[] {
  const lines: RichLine[] = [];
  for (const line of text.split('\n')) {
    const l = line.trimEnd();
    const t = line.trim();
    if (t === '') {
      lines.push({ kind: 'gap' });
      continue;
    }
    // Table rules ("|---|") and plain rules ("---") are left out.
    if (RULE_LINE.test(l)) continue;
    const heading = HEADING.exec(l);
    if (heading) {
      lines.push({ kind: 'heading', spans: richSpans(heading[1], own) });
      continue;
    }
    const bullet = BULLET.exec(l);
    if (bullet) {
      lines.push({ kind: 'bullet', spans: richSpans(bullet[1], own) });
      continue;
    }
    if (t.startsWith('|')) {
      const cells = l.replace(TABLE_EDGES, '').split('|').map((c) => c.trim());
      lines.push({ kind: 'table', spans: richSpans(cells.join(CELL_JOIN), own) });
      continue;
    }
    lines.push({ kind: 'plain', spans: richSpans(l, own) });
  }
  return lines;
}
