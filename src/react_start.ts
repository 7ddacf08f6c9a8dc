// React's modules run when their own chunk is evaluated.
import 'react';
import 'react-dom/client';
