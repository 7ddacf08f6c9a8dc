/** Two hands meeting in a clap, with the burst lines above them: the greeting of a new account. */
export function ClappingIcon({ width = 70 }: { width?: number }) {
  // The 64-unit view box scales everything with `width`, which also serves as the height, so the
  // icon stays square. Strokes scale too: at the default 70, a 2.5-unit line comes out about 2.7
  // pixels thick. Later paths paint over earlier ones, so the second hand's outline must stay
  // last.
  return (
    <svg width={width} height={width} viewBox="0 0 64 64" role="img" aria-label="Clapping hands">
      <g stroke="#2fb6bc" strokeWidth="2.5" strokeLinecap="round" fill="none">
        <path d="M32 4v7" />
        <path d="M20 8l3.5 6" />
        <path d="M44 8l-3.5 6" />
      </g>
      <path
        d="M17 52c-6-6-8-14-5-19l8-14c1.2-2 3.8-2.6 5.6-1.2 1.6 1.2 2 3.4 1 5.1l-2.4 4.3 9.6-12c1.4-1.8 4-2 5.6-.5 1.4 1.3 1.6 3.5.4 5.1L31 30.5l9.8-10.3c1.5-1.6 4-1.6 5.5-.1 1.4 1.4 1.5 3.7.2 5.3L37.6 35.6l7.4-6.9c1.5-1.4 3.8-1.3 5.2.2 1.3 1.5 1.2 3.8-.2 5.2L35 49c-5.6 5.4-12.6 8.2-18 3z"
        fill="#f6c36a"
        stroke="#c98c2c"
        strokeWidth="1.5"
        strokeLinejoin="round"
      />
      <path
        d="M27 56c-3-1.2-5.4-3.4-6.8-6.3M43 40l8-7.5c1.4-1.3 3.6-1.2 4.9.3 1.2 1.4 1.1 3.6-.2 4.9L42.5 50.4"
        fill="none"
        stroke="#c98c2c"
        strokeWidth="1.5"
        strokeLinecap="round"
      />
    </svg>
  );
}
