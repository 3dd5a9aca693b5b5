import { useLayoutEffect, useMemo, useRef, useState } from 'react';

import { type EnvoiAttente, statutEnAttente } from '../../services/envois_attente';
import { SUFFIXE_ATTENTE } from '../accueil/envois_attente_sheet';

/** What a card says of a note whose actions are still on the phone. */
export interface AttenteCarte {
  /** The status the note will have once sent (or has, just sent); null when none of its actions changes it. */
  statut: string | null;
  /** False once sent, while the list on screen is the one from before the send. */
  enAttente: boolean;
  /** The back office's refusal, when its queue waits for the user. */
  refus: string | null;
}

/** One entry per note with kept actions. */
export function attentesParNote(envois: readonly EnvoiAttente[]): ReadonlyMap<number, AttenteCarte> {
  const m = new Map<number, AttenteCarte>();
  for (const e of envois) {
    if (m.has(e.blId)) continue;
    const refus = envois.find((x) => x.blId === e.blId && x.refus !== null)?.refus ?? null;
    m.set(e.blId, { statut: statutEnAttente(envois, e.blId), enAttente: true, refus });
  }
  return m;
}

/** The status text a card shows, with the mark of an action not sent yet, as the note's detail shows it. */
export function statutCarte(statut: string, attente: AttenteCarte | undefined): string {
  if (attente?.statut == null) return statut;
  return attente.enAttente ? attente.statut + SUFFIXE_ATTENTE : attente.statut;
}

/**
 * The kept actions of the notes on screen, and the statuses just sent: those hold until the back
 * office's next answer, so a card never shows its old state between the send and the fresh list.
 * `rafraichir` is called once a note's queue has left, to ask the back office what it now holds.
 */
export function useAttentesCartes(
  envois: readonly EnvoiAttente[],
  donnees: unknown,
  /** False while the list on screen is a kept copy (it predates the send). */
  frais: boolean,
  rafraichir: () => void,
): ReadonlyMap<number, AttenteCarte> {
  const attentes = useMemo(() => attentesParNote(envois), [envois]);
  const avant = useRef(attentes);
  const [envoyes, setEnvoyes] = useState<{ pour: unknown; statuts: ReadonlyMap<number, string> }>({
    pour: null,
    statuts: new Map(),
  });
  const vif = useRef({ donnees, rafraichir });
  // Before the effect below, which reads them.
  useLayoutEffect(() => {
    vif.current = { donnees, rafraichir };
  });

  useLayoutEffect(() => {
    const precedentes = avant.current;
    avant.current = attentes;
    const partis = [...precedentes].filter(([id]) => !attentes.has(id));
    if (partis.length === 0) return;
    // A refused action given up leaves the note as the back office has it; any other has been sent.
    const statuts = new Map(
      partis.flatMap(([id, a]) => (a.refus === null && a.statut !== null ? [[id, a.statut]] : [])),
    );
    setEnvoyes((e) => ({
      pour: vif.current.donnees,
      statuts: new Map([...(e.pour === vif.current.donnees ? e.statuts : []), ...statuts]),
    }));
    vif.current.rafraichir();
  }, [attentes]);

  // Only the back office's answer after the send ends them, never a copy kept from before it.
  const finis = frais && envoyes.pour !== donnees;
  // Adjusted while rendering: a copy shown later must not bring them back.
  if (finis && envoyes.statuts.size > 0) setEnvoyes({ pour: null, statuts: new Map() });

  return useMemo(() => {
    if (finis || envoyes.statuts.size === 0) return attentes;
    const m = new Map(attentes);
    for (const [id, statut] of envoyes.statuts) if (!m.has(id)) m.set(id, { statut, enAttente: false, refus: null });
    return m;
  }, [attentes, envoyes, finis]);
}

/** The statuses the summary and the filters count, as the cards show them; a refused action changes nothing. */
export function statutsAttente(attentes: ReadonlyMap<number, AttenteCarte>): ReadonlyMap<number, string> {
  const m = new Map<number, string>();
  for (const [id, a] of attentes) if (a.statut !== null && a.refus === null) m.set(id, a.statut);
  return m;
}
