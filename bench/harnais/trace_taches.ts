// Reads a Chromium trace (browser.startTracing) and says what each long task of the page's main
// thread was made of: compiling, evaluating, script run by a timer or a frame callback, style,
// layout, paint. The long-task entries of the page only give a length.

interface Evenement {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> } & Record<string, unknown>;
}

export interface TacheLongue {
  /** From the navigation's start, ms. */
  debutMs: number;
  dureeMs: number;
  /** Time per kind of work inside the task (self time of each event), ms, largest first. */
  parts: Array<[string, number]>;
  /** The scripts compiled or evaluated in it. */
  scripts: string[];
}

const FICHIER = (u: unknown) => (typeof u === 'string' ? (u.split('/').pop() ?? u) : '');

function genre(e: Evenement): string {
  const d = e.args?.data ?? {};
  switch (e.name) {
    case 'v8.compile':
    case 'v8.compileModule':
    case 'V8.CompileCode':
    case 'V8.CompileLazy':
    case 'v8.produceModuleCache':
    case 'v8.produceCache':
      return 'compilation';
    case 'v8.evaluateModule':
      return `évaluation ${FICHIER(d['url'] ?? e.args?.['fileName'])}`.trim();
    case 'EvaluateScript':
      return `script ${FICHIER(d['url'])}`.trim();
    case 'UpdateLayoutTree':
    case 'RecalculateStyles':
    case 'ParseAuthorStyleSheet':
      return 'style';
    case 'Layout':
      return 'layout';
    case 'Paint':
    case 'PaintImage':
    case 'UpdateLayer':
    case 'PrePaint':
    case 'Layerize':
    case 'UpdateLayerTree':
    case 'Commit':
      return 'peinture';
    case 'MajorGC':
    case 'MinorGC':
    case 'V8.GC_SCAVENGER':
    case 'V8.GCScavenger':
    case 'V8.GCFinalizeMC':
      return 'ramasse-miettes';
    case 'ParseHTML':
      return 'html';
    default:
      return '';
  }
}

/** What made each task of the page's main thread longer than `seuilMs`, from `depuisMs` on. */
export function tachesLongues(trace: { traceEvents: Evenement[] }, seuilMs = 50, depuisMs = 0): TacheLongue[] {
  const evs = trace.traceEvents;
  const principal = evs.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      evs.some((x) => x.pid === e.pid && x.name === 'navigationStart'),
  );
  if (principal === undefined) return [];
  const fil = evs
    .filter((e) => e.pid === principal.pid && e.tid === principal.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const navigation = evs.filter((e) => e.pid === principal.pid && e.name === 'navigationStart').map((e) => e.ts);
  const origine = navigation[navigation.length - 1] ?? fil[0]?.ts ?? 0;
  const taches: TacheLongue[] = [];
  // A task is an event no other one holds (its name depends on the categories traced).
  let finPrecedente = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < fil.length; i++) {
    const t = fil[i]!;
    if (t.ts < finPrecedente) continue;
    finPrecedente = t.ts + (t.dur ?? 0);
    if ((t.dur ?? 0) < seuilMs * 1000 || t.ts < origine + depuisMs * 1000) continue;
    const fin = t.ts + (t.dur ?? 0);
    const dedans: Evenement[] = [];
    for (let j = i + 1; j < fil.length && fil[j]!.ts < fin; j++) dedans.push(fil[j]!);
    // Self time: each event's length less its children's, charged to its nearest named ancestor.
    const parts = new Map<string, number>();
    const pile: Array<{ e: Evenement; nom: string; enfants: number }> = [{ e: t, nom: 'autre', enfants: 0 }];
    const fermer = (jusqua: number) => {
      while (pile.length > 1 && pile[pile.length - 1]!.e.ts + (pile[pile.length - 1]!.e.dur ?? 0) <= jusqua) {
        const s = pile.pop()!;
        const propre = (s.e.dur ?? 0) - s.enfants;
        parts.set(s.nom, (parts.get(s.nom) ?? 0) + propre);
        pile[pile.length - 1]!.enfants += s.e.dur ?? 0;
      }
    };
    const scripts = new Set<string>();
    for (const e of dedans) {
      fermer(e.ts);
      const g = genre(e);
      if (g.startsWith('évaluation') || g.startsWith('script')) scripts.add(g);
      if (e.name === 'v8.compileModule' || e.name === 'v8.compile') {
        const d = e.args?.data ?? {};
        scripts.add(`compile ${FICHIER(d['url'] ?? e.args?.['fileName'])}${d['consumedCacheSize'] ? ' (cache)' : ''}`);
      }
      const nom =
        g !== ''
          ? g
          : e.name === 'FunctionCall' ||
              e.name === 'TimerFire' ||
              e.name === 'FireAnimationFrame' ||
              e.name === 'RunMicrotasks'
            ? `js (${e.name})`
            : pile[pile.length - 1]!.nom;
      pile.push({ e, nom, enfants: 0 });
    }
    fermer(Number.POSITIVE_INFINITY);
    const racine = pile[0]!;
    parts.set('autre', (parts.get('autre') ?? 0) + (t.dur ?? 0) - racine.enfants);
    taches.push({
      debutMs: Math.round((t.ts - origine) / 1000),
      dureeMs: Math.round((t.dur ?? 0) / 1000),
      parts: [...parts.entries()]
        .map(([n, us]): [string, number] => [n, Math.round(us / 100) / 10])
        .filter(([, ms]) => ms >= 1)
        .sort((a, b) => b[1] - a[1]),
      scripts: [...scripts],
    });
  }
  return taches;
}
