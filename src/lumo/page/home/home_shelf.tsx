/**
 * The Home page's one shelf shape: a section with its title row, a horizontal row of tiles (skeletons
 * while loading) and the gap under it. `ModelShelf` reads its list from one model through a selector, so
 * that model's notifications re-render that shelf and nothing else.
 */
import { LocalText } from 'lumo/helper/localization/local_text';
import { LocalTextButton } from 'lumo/widget/buttons';
import { PlaceholderLoadingLUMO } from 'lumo_widgets/common/placeholder';
import type { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import type { ModelContext } from 'lumo_widgets/core/provider';
import { afterNextFrame } from 'lumo_widgets/core/when_idle';
import { type ReactNode, type RefObject, startTransition, useEffect, useRef, useState } from 'react';
import { useHomeModel } from './frame_model';
import styles from './home_page.module.css';

/**
 * Pairs each entry with a stable key: its id, and a running number for the second and later entries with
 * that id (a shelf may hold one album twice, and skeletons share one blank record).
 */
export function keyed<T>(items: readonly T[], idOf: (item: T) => string | undefined): Array<[string, T]> {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = idOf(item) ?? '';
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return [n === 0 ? id : `${id}#${n}`, item];
  });
}

/** A section's title translated from its key, as the shelves show it. */
export function keyTitle(textKey: string): ReactNode {
  return <LocalText textKey={textKey} color="#ffffff" fontSize={18} fontWeight={700} />;
}

/** A section's title row: the title and, for some, the view-all link (off while loading). */
export function TitleRow({
  title,
  onViewAll,
  isLoading,
}: {
  title: ReactNode;
  onViewAll?: (() => void) | undefined;
  isLoading: boolean;
}) {
  return (
    <div className={styles.titleRow}>
      {title}
      {onViewAll && <LocalTextButton onPressed={isLoading ? undefined : onViewAll} />}
    </div>
  );
}

export interface SectionProps {
  /** `data-section`; also the accessible name unless `label` is given. */
  section: string;
  label?: string | undefined;
  title: ReactNode;
  onViewAll?: (() => void) | undefined;
  /** The entries the section holds now (skeletons not counted). */
  count: number;
  isLoading: boolean;
  children: ReactNode;
}

/**
 * One section: the title row (hidden while its list is empty), the content and a gap of 15 only when the
 * list holds entries. An empty list outside a load hides the whole section.
 */
export function HomeSection({ section, label, title, onViewAll, count, isLoading, children }: SectionProps) {
  if (count === 0 && !isLoading) return null;
  return (
    <section data-section={section} aria-label={label ?? section}>
      {count > 0 && <TitleRow title={title} onViewAll={onViewAll} isLoading={isLoading} />}
      {children}
      {count > 0 && <div className={styles.gap} />}
    </section>
  );
}

export interface ShelfProps<T> extends Omit<SectionProps, 'count' | 'children'> {
  /** `data-shelf`; the section's name when not given. */
  shelf?: string | undefined;
  items: readonly T[];
  /** While loading only this counts (the tiles are skeletons): the number of entries the list holds. */
  count?: number | undefined;
  /** What stands in for the entries while loading: `count` copies of a blank record. */
  skeleton: { readonly item: T; readonly count: number };
  idOf: (item: T) => string | undefined;
  /** Draws one tile; `loading` is set for the skeletons. */
  tile: (item: T, loading: boolean) => ReactNode;
  /** The tile brings its own inset (the song and featured-artist tiles). */
  bare?: boolean;
}

/** Tiles a row shows before it comes near the screen: more than the widest screen holds of the narrowest. */
export const LEAD_TILES = 5;

/** Whether this browser reports positions; without it everything is built at once. */
const watchesPositions = () => typeof IntersectionObserver !== 'undefined';

/**
 * Once the element of `ref` comes into view (widened by `rootMargin`), `seen` turns true and stays so.
 * Watched only while `watching` holds.
 */
function useSeen(ref: RefObject<Element | null>, watching: boolean, rootMargin?: string): boolean {
  const [seen, setSeen] = useState(() => !watchesPositions());
  useEffect(() => {
    const el = ref.current;
    if (seen || !watching || !el) return undefined;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setSeen(true);
      },
      rootMargin ? { rootMargin } : undefined,
    );
    io.observe(el);
    return () => io.disconnect();
  }, [ref, seen, watching, rootMargin]);
  return seen;
}

/**
 * Whether a row shows all its entries yet: only its first `lead` until the end of those comes within a
 * screen of the visible area, and all of them from then on. A filled Home builds the tiles a listener can
 * see first; the others follow in the next frames, or when their shelf is scrolled near. Without a way to
 * watch positions every entry shows at once.
 */
export function useReveal(total: number, lead: number): { limit: number; sentinel: ReactNode } {
  const ref = useRef<HTMLSpanElement>(null);
  const all = useSeen(ref, total > lead, '100% 100% 100% 100%');
  const pending = !all && total > lead;
  return {
    limit: pending ? lead : total,
    sentinel: pending ? <span ref={ref} className={styles.sentinel} aria-hidden="true" /> : null,
  };
}

/**
 * The sections below the first screen. They are built once their place comes into view, or a frame after
 * the page has filled (as a transition, so a tap is never held up by them); until then a blank block
 * holds their place. The first screen's shelves so get the whole of the start-up's work. Without a way
 * to watch positions they are built at once. `lead`, the first of them, also shows while loading (as
 * skeletons) above the block: the skeletons are shorter than the filled shelves, and without it the block
 * would come into view on a phone and have everything built while loading.
 */
export function LaterSections({
  isLoading,
  lead,
  children,
}: {
  isLoading: boolean;
  lead?: ReactNode;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [filled, setFilled] = useState(false);
  const seen = useSeen(ref, !filled);
  useEffect(() => {
    if (seen || filled || isLoading) return undefined;
    // After the frame that shows the filled page has been drawn.
    return afterNextFrame(() => startTransition(() => setFilled(true)));
  }, [seen, filled, isLoading]);
  const built = seen || filled;
  return (
    <>
      {(built || isLoading) && lead}
      {built ? children : <div ref={ref} className={styles.later} data-later="" aria-hidden="true" />}
    </>
  );
}

/** A section holding one horizontal row of tiles. */
export function HomeShelf<T>({ shelf, items, count, skeleton, idOf, tile, bare, ...section }: ShelfProps<T>) {
  const loading = section.isLoading;
  const { limit, sentinel } = useReveal(loading ? 0 : items.length, LEAD_TILES);
  const shown = loading
    ? Array.from({ length: skeleton.count }, () => skeleton.item)
    : limit < items.length
      ? items.slice(0, limit)
      : items;
  return (
    <HomeSection {...section} count={count ?? items.length}>
      <div
        className={`${styles.shelf} ${loading ? styles.shelfFixed : ''}`}
        data-testid="shelf"
        data-shelf={shelf ?? section.section}
        data-loading={loading || undefined}
      >
        {keyed(shown, idOf).map(([key, item]) => (
          <div className={bare ? styles.shelfItemBare : styles.shelfItem} key={key}>
            <PlaceholderLoadingLUMO isLoading={loading}>{tile(item, loading)}</PlaceholderLoadingLUMO>
          </div>
        ))}
        {sentinel}
      </div>
    </HomeSection>
  );
}

/**
 * The entries of one list for a shelf: while loading only whether it holds any (its tiles are skeletons),
 * taken at most once a frame; afterwards the list itself. The selector must return the list the model
 * holds (not a copy), so that only a new list re-renders the shelf.
 */
export function useShelfList<M extends ChangeNotifier, T>(
  model: ModelContext<M>,
  select: (m: M) => readonly T[],
  isLoading: boolean,
): { items: readonly T[]; count: number } {
  const picked = useHomeModel(model, (m) => (isLoading ? select(m).length > 0 : select(m)), isLoading);
  if (typeof picked === 'boolean') return { items: noEntries, count: picked ? 1 : 0 };
  return { items: picked, count: picked.length };
}

const noEntries: readonly never[] = [];

/** A shelf whose entries come from one model. */
export function ModelShelf<M extends ChangeNotifier, T>({
  model,
  select,
  ...shelf
}: { model: ModelContext<M>; select: (m: M) => readonly T[] } & Omit<ShelfProps<T>, 'items' | 'count'>) {
  const { items, count } = useShelfList(model, select, shelf.isLoading);
  return <HomeShelf {...shelf} items={items} count={count} />;
}
