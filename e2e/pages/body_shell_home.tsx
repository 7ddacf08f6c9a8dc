import { NavigatorContext } from 'lumo/page/util/navigation';
import { useContext } from 'react';

function Detail() {
  return (
    <section aria-label="Home detail">
      <h1>Home detail</h1>
    </section>
  );
}

/** A tall Home root for the body's browser test: something to scroll and a page to open. */
export function HomePage() {
  const nav = useContext(NavigatorContext);
  return (
    <section aria-label="Home">
      <h1>Home</h1>
      <button type="button" style={{ minHeight: 48 }} onClick={() => void nav?.push(<Detail />)}>
        Open detail
      </button>
      <ol>
        {Array.from({ length: 80 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
          <li key={i} style={{ height: 40 }}>
            Row {i + 1}
          </li>
        ))}
      </ol>
    </section>
  );
}
