/*
 * Answers search and recommendation requests from the documents held in the in-memory store. A
 * search decodes and checks its five path segments, turns the documents of the chosen index into
 * candidates, thins them by numeric filters and by how well their names fit the term, then sorts
 * the rest and cuts out one page of hits. A recommendation takes a seed song instead of a text and
 * ranks other songs by shared artists and category, with a hash settling the order among equals.
 * Nothing is kept between calls, and refused input leaves as a thrown Refusal.
 */
import type { MemoryDocumentStore } from 'platform/docstore/memory';
import { type DocumentData, Query } from 'platform/docstore/port';
import { Refusal } from './http_util';
import { hashText } from './prng.mjs';

/**
 * An entity is decoded only if the pattern in decodeSegment lists it too, so the two change
 * together.
 */
const HTML_ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&#47;': '/',
};

/**
 * Reads one path segment as the client writes it: percent-decoded, HTML-unescaped, Base64, UTF-8.
 * A browser may leave an unescaped "&#47;" cut at "#"; such a segment fails here as malformed.
 */
export function decodeSegment(segment: string): string {
  let s: string;
  try {
    s = decodeURIComponent(segment);
  } catch {
    throw new Refusal('A search segment is not valid percent-encoding');
  }
  // This has to follow the percent-decoding, which is what brings the entities to light:
  // "ab%26%2347%3Bd" becomes "ab&#47;d" and then the Base64 text "ab/d". A bare "/" would have
  // split the path.
  s = s.replace(/&(amp|lt|gt|quot|#39|#47);/g, (m) => HTML_ENTITIES[m] ?? m);
  // Padding is required and the URL-safe alphabet is refused: "abc=" passes, while "abc" and
  // "ab-d" do not. An empty segment passes and decodes to an empty text.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(s) || s.length % 4 !== 0)
    throw new Refusal('A search segment is not Base64');
  // Bytes that are not valid UTF-8 turn into replacement characters here; they do not throw.
  return Buffer.from(s, 'base64').toString('utf8');
}

export interface SearchFilterCondition {
  field: string;
  compare: string;
  value: number;
}

/**
 * Parses the decoded filter segment and checks each entry, so that passes can rely on a number and
 * one of six operators. "No filters" is written "[]", since an empty text is not JSON.
 */
export function parseFilters(json: string): SearchFilterCondition[] {
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    throw new Refusal('The filter list is not JSON');
  }
  // Each filter may be tested against every candidate, so the cap of ten bounds the work of one
  // request.
  if (!Array.isArray(list) || list.length > 10) throw new Refusal('The filter list must be a list');
  return list.map((f) => {
    const x = f as Partial<SearchFilterCondition>;
    // The cast above proves nothing; these tests do. null needs its own check because its typeof
    // is also "object".
    if (
      typeof x !== 'object' ||
      x === null ||
      typeof x.field !== 'string' ||
      !/^[a-z_]{1,40}$/.test(x.field) ||
      typeof x.compare !== 'string' ||
      !['=', '!=', '>', '>=', '<', '<='].includes(x.compare) ||
      typeof x.value !== 'number'
    ) {
      throw new Refusal('A filter needs "field", "compare" and a number "value"');
    }
    // Copies the three checked keys, so anything else the client put in the object is dropped.
    return { field: x.field, compare: x.compare, value: x.value };
  });
}

function passes(doc: DocumentData, f: SearchFilterCondition): boolean {
  const v = doc[f.field];
  // A missing or non-numeric field fails every comparison, "!=" included.
  if (typeof v !== 'number') return false;
  switch (f.compare) {
    case '=':
      return v === f.value;
    case '!=':
      return v !== f.value;
    case '>':
      return v > f.value;
    case '>=':
      return v >= f.value;
    case '<':
      return v < f.value;
    // Stands for "<=", the one operator left after parseFilters; a new operator allowed there
    // needs its own case here.
    default:
      return v <= f.value;
  }
}

/**
 * NFC makes a letter typed with a combining accent equal to its single-character form. Both the
 * term and the names go through this.
 */
const fold = (s: string) => s.normalize('NFC').toLowerCase();

/** 0 for no match; higher for a better one (a name that starts with the term beats one that holds it). */
function score(term: string, names: unknown[]): number {
  // An empty term matches everything equally, which leaves the order to popularity.
  if (term === '') return 1;
  const words = fold(term).split(/\s+/).filter(Boolean);
  let best = 0;
  for (const n of names) {
    if (typeof n !== 'string' || n === '') continue;
    const hay = fold(n);
    // All words must occur in the same name, in any order. For "blue sky", "Blue sky" scores 3 and
    // "Sky so blue" scores 2, as only the first word is tried as a prefix.
    if (!words.every((w) => hay.includes(w))) continue;
    best = Math.max(best, hay.startsWith(words[0] ?? '') ? 3 : 2);
  }
  return best;
}

type Hit = Record<string, unknown>;

/**
 * Only hit is sent to the client; names feed the score, popularity breaks ties and doc is what the
 * filters read.
 */
interface Candidate {
  hit: Hit;
  names: unknown[];
  popularity: number;
  doc: DocumentData;
}

function candidates(store: MemoryDocumentStore, index: string): Candidate[] {
  const rows = (path: string) => store.runQuery(Query.collection(path));
  switch (index) {
    case 'digital_assets':
    case 'videos':
      // Videos are digital assets of group 2, so their hits still carry obj "digital_assets".
      return rows('digital_assets')
        .filter((d) => d.get('status') === 1 && (index !== 'videos' || d.get('digital_asset_group_id') === 2))
        .map((d) => {
          const x = d.data();
          return {
            hit: {
              id: d.id,
              obj: 'digital_assets',
              name: x['name'] ?? '',
              name_unicode: x['name_unicode'] ?? '',
              artist_names: x['artist_names'] ?? '',
              preview_image: x['preview_image'] ?? '',
              digital_asset_group_id: x['digital_asset_group_id'] ?? 1,
            },
            names: [x['name'], x['name_unicode'], x['artist_names'], x['artist_names_unicode']],
            popularity: Number(x['total_view_count'] ?? 0),
            doc: x,
          };
        });
    case 'artists':
      return rows('artists')
        .filter((d) => d.get('status') === 1)
        .map((d) => {
          const x = d.data();
          return {
            hit: {
              id: d.id,
              obj: 'artists',
              name: x['name'] ?? '',
              name_unicode: x['name_unicode'] ?? '',
              profile_image: x['profile_image'] ?? '',
            },
            names: [x['name'], x['name_unicode']],
            popularity: Number(x['follow_count'] ?? 0),
            doc: x,
          };
        });
    case 'albums':
      return rows('albums')
        .filter((d) => d.get('status') === 1)
        .map((d) => {
          const x = d.data();
          return {
            hit: {
              id: d.id,
              obj: 'albums',
              name: x['name'] ?? '',
              name_unicode: x['name_unicode'] ?? '',
              artist_names: x['artist_names'] ?? '',
              cover_image: x['cover_image'] ?? '',
            },
            names: [x['name'], x['name_unicode'], x['artist_names']],
            popularity: Number(x['total_view_count'] ?? 0),
            doc: x,
          };
        });
    case 'playlists':
      // A playlist without an is_deleted field stays in; only an explicit true removes it.
      return rows('playlists')
        .filter((d) => d.get('is_public') === true && d.get('is_deleted') !== true)
        .map((d) => {
          const x = d.data();
          return {
            hit: {
              id: d.id,
              obj: 'playlists',
              name: x['name'] ?? '',
              name_unicode: x['name_unicode'] ?? x['name'] ?? '',
              img_url: x['img_url'] ?? '',
              user_name: x['user_name'] ?? '',
            },
            names: [x['name'], x['name_unicode']],
            popularity: Number(x['like_count'] ?? 0),
            doc: x,
          };
        });
    case 'user_profiles':
      return rows('user_profiles').map((d) => {
        const x = d.data();
        return {
          hit: {
            id: d.id,
            obj: 'user_profiles',
            user_name: x['user_name'] ?? '',
            profile_photo_url: x['profile_photo_url'] ?? '',
          },
          names: [x['user_name']],
          popularity: Number(x['follow_count'] ?? 0),
          doc: x,
        };
      });
    case '_all_':
      // "videos" is left out because those documents already come with digital_assets and would
      // appear twice.
      return ['digital_assets', 'artists', 'albums', 'playlists', 'user_profiles'].flatMap((i) =>
        candidates(store, i),
      );
    default:
      throw new Refusal(`Unknown search index ${index.slice(0, 40)}`, 'not_found', 404);
  }
}

/** The search host: GET /search/<index>/<term>/<size>/<offset>/<filters>. */
export function handleSearch(store: MemoryDocumentStore, segments: string[]): Hit[] {
  if (segments.length !== 5) throw new Refusal('A search path has five segments', 'not_found', 404);
  const [index, termSeg, sizeSeg, offsetSeg, filterSeg] = segments as [
    string,
    string,
    string,
    string,
    string,
  ];
  const decodedTerm = decodeSegment(termSeg);
  // Both "_all_" and a blank term ask for everything.
  const term = decodedTerm === '_all_' ? '' : decodedTerm.trim();
  if (term.length > 200) throw new Refusal('The search term is too long');
  // Digits only, so signs, fractions and exponents never reach Number.
  if (!/^\d{1,3}$/.test(sizeSeg) || !/^\d{1,6}$/.test(offsetSeg))
    throw new Refusal('Page size and offset must be whole numbers');
  const size = Number(sizeSeg);
  const offset = Number(offsetSeg);
  if (size < 1 || size > 100) throw new Refusal('The page size must be between 1 and 100');
  const filters = parseFilters(decodeSegment(filterSeg));
  let indexName: string;
  try {
    // The index is only percent-decoded, unlike the term and the filters, which are Base64 as
    // well.
    indexName = decodeURIComponent(index);
  } catch {
    throw new Refusal('The search index is not valid percent-encoding', 'bad_request', 400);
  }
  // Sorts by score, then popularity, then id compared as text. The id makes the order repeatable
  // for ties, so that successive pages neither repeat nor skip a hit while the data stays the
  // same.
  const matches = candidates(store, indexName)
    .filter((c) => filters.every((f) => passes(c.doc, f)))
    .map((c) => ({ c, s: score(term, c.names) }))
    .filter((x) => x.s > 0)
    .sort(
      (a, b) =>
        b.s - a.s ||
        b.c.popularity - a.c.popularity ||
        String(a.c.hit['id']).localeCompare(String(b.c.hit['id'])),
    );
  // Size 20 with offset 40 gives matches 41 to 60; an offset past the end gives an empty list.
  return matches.slice(offset, offset + size).map((x) => x.c.hit);
}

/** The recommendation host: GET /recommend/<digital_assets|all>/<song id>/<count>. */
export function handleRecommend(store: MemoryDocumentStore, segments: string[]): Record<string, unknown> {
  if (segments.length !== 3) throw new Refusal('A recommendation path has three segments', 'not_found', 404);
  const [kind, seedId, countSeg] = segments as [string, string, string];
  if (kind !== 'digital_assets' && kind !== 'all')
    throw new Refusal('The kind is digital_assets or all', 'not_found', 404);
  if (!/^\d{1,12}$/.test(seedId) || !/^\d{1,3}$/.test(countSeg))
    throw new Refusal('Song id and count must be whole numbers');
  const count = Number(countSeg);
  if (count < 1 || count > 200) throw new Refusal('The count must be between 1 and 200');
  // An unknown seed song is not refused: it simply contributes no artists and an undefined
  // category.
  const seed = store.get(`digital_assets/${seedId}`);
  const seedArtists = new Set(Array.isArray(seed?.['artist_ids']) ? (seed['artist_ids'] as string[]) : []);
  const seedCategory = seed?.['digital_asset_category_id'];
  const songs = store
    .runQuery(
      Query.collection('digital_assets').where('status', '==', 1).where('digital_asset_group_id', '==', 1),
    )
    .filter((d) => d.id !== seedId)
    .map((d) => {
      const artists = (d.get('artist_ids') as string[] | undefined) ?? [];
      // Ranges from 0 to 3 and is scaled by 1e10, while the hash part stays below 1e9. A song
      // sharing only an artist (2e10 and up) therefore always beats one sharing only the category
      // (below 1.1e10).
      const related =
        (artists.some((a) => seedArtists.has(a)) ? 2 : 0) +
        (d.get('digital_asset_category_id') === seedCategory ? 1 : 0);
      // Stable per seed, so the same song gets the same suggestions.
      return { id: Number(d.id), rank: related * 1e10 + (hashText(`${seedId}:${d.id}`) % 1e9) };
    })
    .sort((a, b) => b.rank - a.rank)
    .slice(0, count);
  const data: Record<string, unknown> = { digital_asset_ids: songs.map((s) => s.id) };
  if (kind === 'all') {
    // Back to strings, because playlists are matched on string ids; a playlist qualifies by
    // holding the seed or one of the top 20 suggestions.
    const ids = new Set(songs.slice(0, 20).map((s) => String(s.id)));
    data['playlist_ids'] = store
      .runQuery(Query.collection('playlists').where('is_public', '==', true).where('is_deleted', '==', false))
      .filter((p) =>
        ((p.get('digital_asset_ids') as string[] | undefined) ?? []).some(
          (id) => id === seedId || ids.has(id),
        ),
      )
      .slice(0, 5)
      .map((p) => p.id);
    // A Set keeps insertion order, so the seed's own artists come first when the list is cut to
    // five.
    const artistIds = new Set<number>([...seedArtists].map(Number));
    for (const s of songs.slice(0, 10)) {
      for (const a of (store.get(`digital_assets/${s.id}`)?.['artist_ids'] as string[] | undefined) ?? [])
        artistIds.add(Number(a));
    }
    data['artist_ids'] = [...artistIds].slice(0, 5);
  }
  return data;
}
