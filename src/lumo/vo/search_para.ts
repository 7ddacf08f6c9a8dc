/** One search condition; every request the app builds compares with "=". */
export class Filter {
  constructor(
    readonly compare: string,
    readonly field: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `Filter{compare: ${this.compare}, value: ${this.value}, field: ${this.field}}`;
  }
}

function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#47;',
};

function htmlEscape(text: string): string {
  return text.replace(/[&<>"'/]/g, (c) => HTML_ESCAPES[c] ?? c);
}

/** UTF-8, then standard Base64, then HTML-escaped: the form the search host decodes. */
function encodeSegment(text: string): string {
  return htmlEscape(base64Utf8(text));
}

/** One search request: the filters and the term. */
export class SearchPara {
  constructor(
    readonly filters: readonly Filter[],
    readonly term: string,
  ) {}

  /** The term's segment ("_all_" for an empty term), before URL encoding. */
  get escapeTerm(): string {
    return encodeSegment(this.term === '' ? '_all_' : this.term);
  }

  /** The filter list's segment (the JSON of `convertFilters`), before URL encoding. */
  get escapeFilters(): string {
    return encodeSegment(JSON.stringify(SearchPara.convertFilters(this.filters)));
  }

  static convertFilters(filters: readonly Filter[]): { field: string; compare: string; value: number }[] {
    return filters.map((f) => ({ field: f.field, compare: f.compare, value: f.value }));
  }
}

export interface SearchPathOptions {
  index: string;
  term: string;
  filters?: readonly Filter[];
  pageSize: number;
  offset: number;
}

/**
 * The search request path: "/search/" index "/" term "/" page size "/" offset "/" filters. Each segment is
 * percent-encoded after its escape: the escaped "/" is "&#47;", whose "#" would otherwise start a URL
 * fragment and cut the request short. The host decodes the path back to the escaped text.
 */
export function searchPath(o: SearchPathOptions): string {
  const para = new SearchPara(o.filters ?? [], o.term);
  return [
    '/search',
    encodeURIComponent(o.index),
    encodeURIComponent(para.escapeTerm),
    String(o.pageSize),
    String(o.offset),
    encodeURIComponent(para.escapeFilters),
  ].join('/');
}
