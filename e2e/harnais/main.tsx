// Test-only page: the real scanner inside the app's navigator, its surCode calls kept for the test to read.
import '../../src/styles.css';

import { NavigateurRacine, naviguer } from '../../src/navigation';
import { ScannerScreen } from '../../src/screens/scanner/scanner_screen';
import { monterHarnais } from './monter';

export interface Scan {
  code: string;
  /** performance.now() when surCode was called. */
  t: number;
}

declare global {
  interface Window {
    __scans: Scan[];
  }
}

window.__scans = [];

async function surCode(code: string): Promise<string> {
  window.__scans.push({ code, t: performance.now() });
  return `Lu ${code}`;
}

function Accueil() {
  const continu = new URLSearchParams(location.search).get('continu') !== '0';
  return (
    <button
      style={{ margin: 24, padding: 16, fontSize: 18 }}
      onClick={() =>
        void naviguer().push(<ScannerScreen titre="Scanner d'essai" continu={continu} surCode={surCode} />)
      }
    >
      Ouvrir le scanner
    </button>
  );
}

monterHarnais(<NavigateurRacine racine={<Accueil />} />);
