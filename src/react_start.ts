// Imported first by the entry and built into a tiny chunk of its own (vite.config.ts): React's factories run
// in that chunk's evaluation, not in the entry's or React's own.
import 'react';
import 'react-dom/client';
