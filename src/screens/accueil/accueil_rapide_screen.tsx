// A driver's warm start: before React and Material UI are evaluated, the home as it will first show
// (title bar, today's route from the copy kept on the phone, the tabs) in plain elements. Drawn only
// when every piece says the home opens on the route for the account the stored token belongs to;
// otherwise nothing, and the start-up goes its normal way.
import './accueil_rapide.css';

import { AuthService } from '../../services/auth_service';
import { lireTournee } from '../../services/bl_service';
import { CopiesService } from '../../services/copies_service';
import { cheminTourneeDuJour, departSurTournee } from '../../services/depart_tournee';
import { reseauAbsent } from '../../services/reseau';
import { bandeHorsLigneRapide } from '../../widgets/cadre/bande_rapide';
import { el, icone } from '../../widgets/cadre/elements';
import { poserVueRapide } from '../../widgets/cadre/vue_rapide';
import { vueTourneeRapide } from '../livraisons/tournee_rapide_screen';
import { chauffeurUniquement, PREPARER } from './accueil_droits';

const CLOCHE =
  'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.9 2 2 2m6-6v-5c0-3.07-1.63-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.64 5.36 6 7.92 6 11v5l-2 2v1h16v-1zm-2 1H8v-6c0-2.48 1.51-4.5 4-4.5s4 2.02 4 4.5z';
const MAISON = 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z';
const SCANNER =
  'M9.5 6.5v3h-3v-3zM11 5H5v6h6zm-1.5 9.5v3h-3v-3zM11 13H5v6h6zm6.5-6.5v3h-3v-3zM19 5h-6v6h6zm-6 8h1.5v1.5H13zm1.5 1.5H16V16h-1.5zM16 13h1.5v1.5H16zm-3 3h1.5v1.5H13zm1.5 1.5H16V19h-1.5zM16 16h1.5v1.5H16zm1.5-1.5H19V16h-1.5zm0 3H19V19h-1.5zM22 7h-2V4h-3V2h5zm0 15v-5h-2v3h-3v2zM2 22h5v-2H4v-3H2zM2 2v5h2V4h3V2z';
const PERSONNE =
  'M12 6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 10c2.7 0 5.8 1.29 6 2H6c.23-.72 3.31-2 6-2m0-12C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 10c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';

export interface OptionsAccueilRapide {
  auth?: AuthService;
  copies?: CopiesService;
  maintenant?: Date;
  doc: Document;
  /** False once the app no longer waits for this view: it is then not drawn. */
  attendue?: () => boolean;
  /** Whether the phone says it has no network: the route's view will then show the copy under the band. */
  horsLigne?: () => boolean;
}

/** The home around the route view, as HomeShell and AccueilScreen lay it out. */
function cadre(doc: Document, corps: HTMLElement, preparer: boolean): HTMLElement {
  const colonne = { display: 'flex', flexDirection: 'column' };
  const barre = el(
    doc,
    'header',
    { classe: 'velkor-vr-barre' },
    el(
      doc,
      'div',
      { classe: 'velkor-vr-outils' },
      el(doc, 'h1', { classe: 'velkor-vr-titre' }, 'Velkor KZV'),
      el(
        doc,
        'button',
        { classe: 'velkor-vr-bouton-icone', attributs: { type: 'button', 'aria-label': 'Alertes' } },
        el(doc, 'span', { classe: 'velkor-vr-pastille' }, icone(doc, 'velkor-vr-icone', [CLOCHE])),
      ),
    ),
  );
  const onglet = (libelle: string, traces: string, choisi: boolean) =>
    el(
      doc,
      'button',
      { classe: 'velkor-vr-onglet', attributs: { type: 'button', ...(choisi && { 'aria-current': 'page' }) } },
      icone(doc, 'velkor-vr-icone', [traces]),
      el(doc, 'span', { classe: 'velkor-vr-onglet-libelle' }, libelle),
    );
  const onglets = el(
    doc,
    'div',
    { classe: 'velkor-vr-onglets-fond' },
    el(
      doc,
      'nav',
      { classe: 'velkor-vr-onglets' },
      onglet('Accueil', MAISON, true),
      preparer && onglet('Preparer', SCANNER, false),
      onglet('Mon compte', PERSONNE, false),
    ),
  );
  const panneau = el(
    doc,
    'div',
    { style: { position: 'absolute', inset: '0', ...colonne, overflowY: 'hidden' } },
    barre,
    corps,
  );
  return el(
    doc,
    'div',
    { classe: 'velkor-page' },
    el(
      doc,
      'div',
      { style: { flex: '1', minHeight: '0', ...colonne } },
      el(doc, 'div', { style: { flex: '1', minHeight: '0', position: 'relative' } }, panneau),
      onglets,
    ),
  );
}

/**
 * Draws the early home when the last home here was the route, the stored token's account has a
 * kept user who only delivers, a readable copy of today's route and no action waiting to be sent
 * (the cards would then need their marks). Resolves whether it drew.
 */
export async function dessinerAccueilRapide({
  auth = new AuthService(),
  copies = CopiesService.instance,
  maintenant = new Date(),
  doc,
  attendue = () => true,
  horsLigne = reseauAbsent,
}: OptionsAccueilRapide): Promise<boolean> {
  if (!departSurTournee()) return false;
  const garde = await auth.moiGarde();
  if (garde === null) return false;
  const permissions = new Set(garde.utilisateur.permissions);
  if (!chauffeurUniquement(permissions)) return false;
  const compte = String(garde.utilisateur.id);
  const [route, envois] = await Promise.all([
    copies.copieLue(compte, cheminTourneeDuJour(maintenant), lireTournee),
    copies.aDesEnvois(compte),
  ]);
  if (route === null || envois) return false;
  const bande = horsLigne() ? bandeHorsLigneRapide(doc, route.le) : null;
  const corps = vueTourneeRapide(doc, route.donnees, maintenant, bande);
  if (corps === null || !attendue()) return false;
  poserVueRapide(cadre(doc, corps, permissions.has(PREPARER)), doc);
  return true;
}
