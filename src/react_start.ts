// Imported first by the entry and built into React's chunk (vite.config.ts): React's modules run in that
// chunk's evaluation, not in the entry's.
import 'react';
import 'react-dom/client';
