import './placeholder_root.css';

/** Stands in for the app until the shell lands. */
export function PlaceholderRoot() {
  return (
    <main className="lumo-placeholder" aria-label="Lumora">
      <h1>Lumora</h1>
      <p>Music and music videos</p>
    </main>
  );
}
