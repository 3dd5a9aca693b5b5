// Test-only page: a long list of swipeable rows in a scrolling column, the removals kept for the test.
import '../../src/styles.css';

import { useState } from 'react';

import { LigneGlissable } from '../../src/widgets/gestes/ligne_glissable';
import { monterHarnais } from '../harnais/monter';

declare global {
  interface Window {
    __retraits: string[];
  }
}

// Set before the first render so the array is there for any removal; a reload empties it.
window.__retraits = [];

function Liste() {
  // Given as a function, the thirty names, Article 1 to Article 30, are built on the first render
  // only.
  const [articles, setArticles] = useState(() => Array.from({ length: 30 }, (_, i) => `Article ${i + 1}`));
  return (
    <div data-testid="defilement" style={{ height: '100vh', overflowY: 'auto' }}>
      {articles.map((a) => (
        <LigneGlissable
          key={a}
          surRetrait={() => {
            // Recorded outside the state updater, which React may run twice. A second removal of
            // the same row would show here, though the filter would hide it.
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

monterHarnais(<Liste />);
