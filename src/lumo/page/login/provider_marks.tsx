/** Our own marks for the sign-in buttons: a lettered disc per provider. */

export function GoogleMark({ className }: { className?: string }) {
  return (
    <svg className={className} viewBox="0 0 26 26" aria-hidden="true" focusable="false">
      <circle cx="13" cy="13" r="13" fill="#ffffff" />
      <path
        d="M19.5 12.2h-6.3v2.6h3.6a3.9 3.9 0 1 1-1.1-4.3l1.9-1.8a6.6 6.6 0 1 0 2 4.8c0-.4 0-.9-.1-1.3z"
        fill="#3c6fd8"
      />
    </svg>
  );
}

/**
 * The disc has centre 13 and radius 13 in a 26 by 26 view box, so it touches all four edges and
 * the class alone sets the drawn size. The drawing is hidden from screen readers, so the button
 * around it must carry the provider's name.
 */
export function FacebookMark({ className }: { className?: string }) {
  return (
    <svg className={className} viewBox="0 0 26 26" aria-hidden="true" focusable="false">
      <circle cx="13" cy="13" r="13" fill="#ffffff" />
      <path
        d="M14.3 21v-6.6h2.2l.4-2.6h-2.6v-1.6c0-.8.3-1.3 1.4-1.3h1.3V6.6a17 17 0 0 0-2-.1c-2 0-3.3 1.2-3.3 3.4v1.9H9.5v2.6h2.2V21z"
        fill="#2f5fb3"
      />
    </svg>
  );
}
