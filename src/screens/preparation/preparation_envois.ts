import type { BlDetail } from '../../models/bl_detail';
import { STATUT_BL } from '../../models/statut_bl';
import type { BlService } from '../../services/bl_service';
import { BoiteEnvois } from '../../services/boite_envois';

/** The counts now, kept when the network does not answer; true when they were kept rather than sent. */
export async function envoyerProgression(
  service: BlService,
  id: number,
  numero: string,
  d: BlDetail,
): Promise<boolean> {
  const lignes = d.lignes.map((l) => ({ id: l.id, quantiteVerifiee: l.quantiteVerifiee }));
  const r = await BoiteEnvois.instance.executer(id, numero, { type: 'preparation', lignes }, (o) =>
    service.enregistrerPreparation(id, lignes, o),
  );
  return !r.envoye;
}

/** The parcels, then "Prêt"; true when either was kept for later. Only the status change's refusal stops it. */
export async function validerPret(service: BlService, id: number, numero: string, nbColis: number): Promise<boolean> {
  const boite = BoiteEnvois.instance;
  let garde = false;
  try {
    const r = await boite.executer(id, numero, { type: 'colis', nbColis }, (o) =>
      service.enregistrerColis(id, nbColis, o),
    );
    garde = !r.envoye;
  } catch {
    // The parcels count is not worth blocking the status change.
  }
  const t = await boite.executer(id, numero, { type: 'transition', cible: STATUT_BL.pret, direct: false }, (o) =>
    service.transition(id, STATUT_BL.pret, {}, o),
  );
  return garde || !t.envoye;
}

/** Counts kept on the phone and not yet sent are newer than the server's: the note shows them. */
export function appliquerProgressionGardee(id: number, d: BlDetail): boolean {
  const gardee = BoiteEnvois.instance
    .enAttente(id)
    .filter((e) => e.action.type === 'preparation')
    .at(-1);
  if (gardee === undefined || gardee.action.type !== 'preparation') return false;
  for (const q of gardee.action.lignes) {
    const l = d.lignes.find((x) => x.id === q.id);
    if (l !== undefined) l.quantiteVerifiee = q.quantiteVerifiee;
  }
  return true;
}
