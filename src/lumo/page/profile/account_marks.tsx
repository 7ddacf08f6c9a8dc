/** The marks of the sign-in rows: the sign-in buttons' own discs, and a lettered one for Apple. */
export { FacebookMark, GoogleMark } from 'lumo/page/login/provider_marks';

export function AppleMark({ className }: { className?: string }) {
  return (
    <svg className={className} viewBox="0 0 26 26" aria-hidden="true" focusable="false">
      <circle cx="13" cy="13" r="13" fill="#ffffff" />
      <text
        x="13"
        y="18"
        textAnchor="middle"
        fontSize="14"
        fontWeight="700"
        fontFamily="sans-serif"
        fill="#121212"
      >
        A
      </text>
    </svg>
  );
}
