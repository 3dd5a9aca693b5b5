// Test-only page: a long list of swipeable rows in a scrolling column, the removals kept for the test.
import '../../src/styles.css';

import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

import { velkorTheme } from '../../src/theme';
import { LigneGlissable } from '../../src/widgets/ligne_glissable';

declare global {
  interface Window {
    __retraits: string[];
  }
}

window.__retraits = [];

function Liste() {
  const [articles, setArticles] = useState(() => Array.from({ length: 30 }, (_, i) => `Article ${i + 1}`));
  return (
    <div data-testid="defilement" style={{ height: '100vh', overflowY: 'auto' }}>
      {articles.map((a) => (
        <LigneGlissable
          key={a}
          surRetrait={() => {
            window.__retraits.push(a);
            setArticles((l) => l.filter((x) => x !== a));
          }}
        >
          <div
            style={{
              height: 64,
              padding: '0 16px',
              display: 'flex',
              alignItems: 'center',
              background: '#fff',
              borderBottom: '1px solid #ddd',
            }}
          >
            {a}
          </div>
        </LigneGlissable>
      ))}
    </div>
  );
}

const racine = document.getElementById('root');
if (racine !== null) {
  createRoot(racine).render(
    <ThemeProvider theme={velkorTheme}>
      <CssBaseline />
      <Liste />
    </ThemeProvider>,
  );
}
