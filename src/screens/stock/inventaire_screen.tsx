/*
 * Runs an inventory session: scanned codes become lines, counts are typed against them,
 * differences are sent as stock adjustments, and a PDF report closes the work. The lines live both
 * in a ref, read by callbacks and asynchronous code, and in state for rendering; setLignes updates
 * the two together and saves the draft. surCode has to find or add a line before surQuantite can
 * give it a count. While a validation is sending, occupeRef blocks scans, edits and removals. The
 * screen closes itself with true only when no adjustment failed.
 */
import Check from '@mui/icons-material/Check';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { lazy, useEffect, useMemo, useRef, useState } from 'react';

import { BrouillonInventaire } from '../../models/brouillon_inventaire';
import { decimalDeTexte } from '../../models/json';
import type { ProduitStockItem } from '../../models/produit_stock';
import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { fichiers } from '../../platform/fichiers/fichiers';
import { ecrivainPdf } from '../../platform/pdf/pdf';
import { ApiException, texteErreur } from '../../services/api_exception';
import { BrouillonsService } from '../../services/brouillons_service';
import { ProduitService } from '../../services/produit_service';
import { Session } from '../../services/session';
import { StockService } from '../../services/stock_service';
import { MARGE_BARRE_BAS } from '../../espaces';
import { couleurs, couleursPleines, couleursTexte } from '../../theme';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { useGardeSortie } from '../../widgets/hooks/garde_sortie';
import { ListeVirtuelle } from '../../widgets/listes/liste_virtuelle';
import { DialogueConfirmation } from '../../widgets/dialogues/dialogue_confirmation';
import { DialogueQuantite } from '../../widgets/dialogues/dialogue_quantite';
import { afficherSnack } from '../../widgets/etats/snack';
import {
  _euro,
  _fmt,
  _fmtEcart,
  _nbEcarts,
  _valeurEcartTotale,
  aEcart,
  aEnvoyer,
  avecComptage,
  type LigneInventaire,
  nouvelleLigne,
} from './inventaire_calculs';
import { CarteLigneInventaire } from './inventaire_ligne';
import { _documentRapport } from './inventaire_rapport';

/**
 * lazy expects a default export, so the named component is wrapped in one. The scanner's code
 * loads when it is first shown.
 */
const ScannerScreen = lazy(() => import('../scanner/scanner_screen').then((m) => ({ default: m.ScannerScreen })));

/** "1 produit compté  •  0 avec écart", the plural from 2 on. */
export function _texteResume(n: number, k: number): string {
  const s = n >= 2 ? 's' : '';
  return `${n} produit${s} compté${s}  •  ${k} avec écart`;
}

const deux = (n: number) => String(n).padStart(2, '0');
/** "05/03 à 14:07", local time. */
export function _momentCourt(t: number): string {
  // getMonth counts from zero, hence the + 1: March is 2 and is written 03.
  const d = new Date(t);
  return `${deux(d.getDate())}/${deux(d.getMonth() + 1)} à ${deux(d.getHours())}:${deux(d.getMinutes())}`;
}

const TEXTES_SORTIE = {
  titre: "Quitter l'inventaire ?",
  message: 'Les quantités comptées seront perdues.',
  rester: 'Rester',
  quitter: 'Quitter',
};

/** A physical count: scan, type what is there, see the differences, apply them and hand over the report. */
export function InventaireScreen({ produits }: { produits: readonly ProduitStockItem[] }) {
  const { fermer } = useRoute();
  const monte = useEstMonte();
  const produitService = useMemo(() => new ProduitService(), []);
  const stockService = useMemo(() => new StockService(), []);
  // Memoised so that the instance stays the same between renders; it is a dependency of the effect
  // below, which a new instance would start again.
  const brouillons = useMemo(() => new BrouillonsService(), []);
  /** When this count began: kept with it on the device, for the question on the next opening. */
  const commenceLe = useRef<number | null>(null);
  const ouvrirUneFois = useOuvertureUnique();
  // The scanner calls back while it is on top: the lines it reads must be the latest, not a render's.
  const lignesRef = useRef<LigneInventaire[]>([]);
  const [lignes, setLignesEtat] = useState<LigneInventaire[]>([]);
  // The ref changes at once, so a second tap or a scanner callback sees the lock before React
  // renders again. The state next to it only drives the display.
  const occupeRef = useRef(false);
  const [occupe, setOccupe] = useState(false);
  const [progression, setProgression] = useState<{ i: number; n: number } | null>(null);
  // A product already counted, scanned under another of its codes: that code leads to its line.
  const autresCodes = useRef(new Map<string, number>());
  /** The product of the last scan that led to a line, added or already there. */
  const dernierScanne = useRef<number | null>(null);
  /** The code of the last line added: the one the scanner aims its quantity at. */
  const dernierAjoute = useRef<string | null>(null);

  // A count is never lost by accident: leaving with lines not yet applied asks first.
  const retour = useGardeSortie(
    lignes.some((l) => l.etat !== 'appliquee'),
    TEXTES_SORTIE,
    () => void brouillons.oublierInventaire(),
  );

  // The ref is written first, so code that reads it straight after a call gets the new list.
  // Callers must pass a new array, because React skips the render when the reference is unchanged.
  function setLignes(l: LigneInventaire[]) {
    lignesRef.current = l;
    setLignesEtat(l);
    // Kept on the device at each change: the phone may kill the tab at any moment.
    if (l.some((x) => x.etat !== 'appliquee')) {
      // Only the first unapplied line sets the start time; later changes keep it.
      commenceLe.current ??= Date.now();
      void brouillons.ecrireInventaire(BrouillonInventaire.creer(commenceLe.current, l));
    } else if (l.length > 0) void brouillons.oublierInventaire();
  }

  // A count the tab lost is offered back before anything else is counted.
  useEffect(() => {
    // An effect must not return a promise, so the asynchronous work sits in a function called on
    // the spot.
    void (async () => {
      const b = await brouillons.lireInventaire();
      // Lines added while the draft was being read take precedence over it.
      if (b === null || !monte() || lignesRef.current.length > 0) return;
      const reprendre = await ouvrirUneFois(() =>
        naviguer().ouvrir<boolean>(
          'dialogue',
          <DialogueConfirmation
            titre={`Reprendre l'inventaire commencé le ${_momentCourt(b.commenceLe)} ?`}
            texte={_texteResume(b.lignes.length, _nbEcarts(b.lignes))}
            oui="Reprendre"
            non="Recommencer"
            dehorsSansReponse
          />,
        ),
      );
      // The question may stay open for a while, so the same conditions are checked again before
      // the lines are replaced.
      if (!monte() || lignesRef.current.length > 0) return;
      // There are three outcomes: true resumes the draft, false deletes it, and no answer leaves
      // it stored for the next opening.
      if (reprendre === true) {
        // Has to come before setLignes, which would otherwise date the resumed count from now and
        // save it with that date.
        commenceLe.current = b.commenceLe;
        setLignes([...b.lignes]);
      } else if (reprendre === false) void brouillons.oublierInventaire();
    })();
    // Once, at the opening: setLignes only writes refs and state.
  }, [brouillons, monte, ouvrirUneFois]); // eslint-disable-line react-hooks/exhaustive-deps

  function _ligneDe(code: string): LigneInventaire | undefined {
    // The code that created a line is tried first, then the other codes known for the same
    // product. The result is undefined when neither leads to a line still in the list.
    const parCode = lignesRef.current.find((l) => l.code === code);
    if (parCode !== undefined) return parCode;
    const id = autresCodes.current.get(code);
    return id === undefined ? undefined : lignesRef.current.find((l) => l.produitId === id);
  }

  function _changer(l: LigneInventaire, quantiteComptee: number) {
    // A count changed after its adjustment was applied or refused must be applied again.
    const neuve = avecComptage(l, quantiteComptee);
    // The line is matched by object identity, so l must be the object now in the list; an outdated
    // copy would change nothing.
    setLignes(lignesRef.current.map((x) => (x === l ? neuve : x)));
  }

  /** Adds the line, or points to the one this product already has. */
  function _ajouter(ligne: LigneInventaire): string {
    // One line per product, whatever the code: if 111 created the line of product 4 and 222 also
    // returns product 4, 222 is remembered as leading there.
    const deja = lignesRef.current.find((l) => l.produitId === ligne.produitId);
    if (deja !== undefined) {
      autresCodes.current.set(ligne.code, deja.produitId);
      dernierScanne.current = deja.produitId;
      return `${deja.nom} deja ajoute — saisis la quantite`;
    }
    // Only this branch moves dernierAjoute, whereas both branches move dernierScanne. surQuantite
    // relies on that gap between the two.
    setLignes([...lignesRef.current, ligne]);
    dernierScanne.current = ligne.produitId;
    dernierAjoute.current = ligne.code;
    return `${ligne.nom} ajoute — saisis la quantite comptee`;
  }

  /** At once, without confirmation; the product's other codes go with it. */
  function _retirer(l: LigneInventaire) {
    // A validation works through a list fixed at its start, so a line removed meanwhile would
    // still be sent.
    if (occupeRef.current) return;
    setLignes(lignesRef.current.filter((x) => x !== l));
    // A Map allows the current entry to be deleted during iteration without skipping the others.
    for (const [code, id] of autresCodes.current) if (id === l.produitId) autresCodes.current.delete(code);
  }

  function _local(code: string): ProduitStockItem | undefined {
    const c = code.trim();
    // Both sides are trimmed, so " 3000000000088 " matches the scanned digits. Blank barcodes are
    // excluded, otherwise a blank code would pick the first product without one.
    return produits.find((p) => {
      const b = p.codeBarres.trim();
      return b !== '' && b === c;
    });
  }

  async function surCode(code: string): Promise<string | null> {
    // null means there is nothing to say to the scanner.
    if (occupeRef.current) return null;
    // Looking among the lines first spares a request when the same code is scanned again.
    const existante = _ligneDe(code);
    if (existante !== undefined) {
      dernierScanne.current = existante.produitId;
      return `${existante.nom} deja ajoute — saisis la quantite`;
    }
    // Stays null both when the server does not know the code and when the request fails; in either
    // case the search goes on in the local list.
    let produit = null;
    try {
      produit = await produitService.parCodeBarres(code);
    } catch {
      // Server unreachable: the stock list received serves instead.
    }
    // The server's price and stock are converted from text here. The stock read at this moment
    // becomes the system quantity that the count is compared with.
    if (produit !== null) {
      return _ajouter(
        nouvelleLigne({
          produitId: produit.id,
          code,
          nom: produit.nom,
          unite: produit.unite,
          prixUnitaire: decimalDeTexte(produit.prixUnitaire),
          quantiteSysteme: decimalDeTexte(produit.stock),
        }),
      );
    }
    const local = _local(code);
    // Unknown everywhere: no line is made, so a quantity given for this code later finds nothing.
    if (local === undefined) return `${code} inconnu`;
    return _ajouter(
      nouvelleLigne({
        produitId: local.id,
        code,
        nom: local.nom,
        unite: local.unite,
        prixUnitaire: local.prixUnitaire,
        quantiteSysteme: local.quantite,
      }),
    );
  }

  function surQuantite(code: string, quantite: number): string | null {
    // "deja ajoute — saisis la quantite" asks for this product's count, but the scanner aims its quantity
    // at the last code it counted as added: the product scanned last is the one meant.
    const dernier =
      code === dernierAjoute.current ? lignesRef.current.find((x) => x.produitId === dernierScanne.current) : undefined;
    // Scanning A, B, then A2, another code of A's product, leaves B as the last line added. A
    // quantity aimed at B then goes to A's product. With any code other than the last added, the
    // ordinary lookup decides.
    const l = dernier ?? _ligneDe(code);
    if (l === undefined || occupeRef.current) return null;
    // A stock cannot be counted below zero, so −3 is recorded and announced as 0.
    const q = Math.max(0, quantite);
    _changer(l, q);
    return `${l.nom} compte : ${_fmt(q)}`;
  }

  async function _scanner() {
    if (occupeRef.current) return;
    // Both markers start afresh at each opening. Left over, they could send a quantity to a
    // product scanned in an earlier round.
    dernierScanne.current = null;
    dernierAjoute.current = null;
    // These callbacks belong to the render that opened the scanner, yet they stay correct while
    // lines are added because they read refs.
    await ouvrirUneFois(() =>
      naviguer().push(
        <ScannerScreen
          surCode={surCode}
          surQuantite={surQuantite}
          titre="Inventaire — scanner puis saisir"
          continu={true}
        />,
      ),
    );
  }

  async function _editer(l: LigneInventaire) {
    if (occupeRef.current) return;
    const q = await ouvrirUneFois(() =>
      naviguer().ouvrir<number>(
        'dialogue',
        <DialogueQuantite
          titre={l.nom}
          initiale={_fmt(l.quantiteComptee)}
          libelle={`Quantite comptee (systeme ${_fmt(l.quantiteSysteme)})`}
          fermerSiRefuse
        />,
      ),
    );
    // undefined means that the dialog gave no number, and the count is left alone. The screen may
    // also have closed, or a validation started, while it was open.
    if (q === undefined || !monte() || occupeRef.current) return;
    // The line object may have been replaced since the dialog opened, so the current one is looked
    // up by product and code before _changer compares identities.
    const actuelle = lignesRef.current.find((x) => x.produitId === l.produitId && x.code === l.code);
    if (actuelle !== undefined) _changer(actuelle, Math.max(0, q));
  }

  async function _genererPdf(lignesRapport: readonly LigneInventaire[]) {
    // Errors stop here and become a message, so a failed report does not prevent _valider from
    // closing the screen after the adjustments went through.
    try {
      // Without a user in the session both names are null, and the report leaves those lines out.
      const u = Session.instance.utilisateur;
      const document = _documentRapport({
        lignes: lignesRapport,
        societe: u?.societe ?? null,
        operateur: u?.nomComplet ?? null,
        maintenant: new Date(),
      });
      const octets = await (await ecrivainPdf()).ecrire(document);
      // The time in milliseconds gives successive reports different names.
      await (await fichiers()).ouvrir(`inventaire_${Date.now()}.pdf`, octets, 'application/pdf');
    } catch (e) {
      if (monte()) afficherSnack(`PDF impossible : ${texteErreur(e)}`, 'erreur');
    }
  }

  async function _valider() {
    if (occupeRef.current) return;
    const avecEcart = lignesRef.current.filter(aEcart);
    // After a validation that partly failed, what was applied is not sent again.
    const envois = lignesRef.current.filter(aEnvoyer);
    // The two lists can differ. An applied line set back to the system quantity has no difference
    // but must be sent, while lines already applied keep their difference with nothing to send;
    // the report is then made again without a request.
    if (avecEcart.length === 0 && envois.length === 0) {
      afficherSnack('Aucun ecart a appliquer.', 'neutre');
      return;
    }
    occupeRef.current = true;
    setOccupe(true);
    let appliques = 0;
    let echecs = 0;
    let derniereErreur = '';
    // Sent one at a time, and a failure does not stop the rest. The list is fixed before the loop,
    // so results written along the way do not alter it.
    for (const [i, l] of envois.entries()) {
      if (monte()) setProgression({ i: i + 1, n: envois.length });
      let etat: Partial<LigneInventaire>;
      try {
        // The counted quantity is sent as the new stock, not the difference: 4 counted against 3
        // sends 4.
        await stockService.mouvement(l.produitId, 'AJUSTEMENT', 'Inventaire', l.quantiteComptee);
        appliques++;
        // Remembering the quantity applied lets a later edit back to it count as applied again,
        // with no second sending.
        etat = { etat: 'appliquee', erreur: null, quantiteAppliquee: l.quantiteComptee };
      } catch (e) {
        echecs++;
        // A server refusal keeps its own message on the line; any other error becomes a general
        // network message. The summary quotes the last one.
        derniereErreur = e instanceof ApiException ? e.message : 'Erreur reseau';
        etat = { etat: 'refusee', erreur: derniereErreur };
      }
      // Recorded after each answer, so the card and the stored draft follow at once and an
      // interruption does not lose what was applied. Identity still matches because edits are
      // locked during the loop.
      setLignes(lignesRef.current.map((x) => (x === l ? { ...x, ...etat } : x)));
    }
    occupeRef.current = false;
    // The remaining adjustments are sent even if the screen has gone; only the messages, the
    // report and the closing need it to be there.
    if (!monte()) return;
    setOccupe(false);
    setProgression(null);
    if (echecs === 0) afficherSnack(`${appliques} ajustement(s) applique(s).`, 'succes');
    else afficherSnack(`${appliques} applique(s), erreur : ${derniereErreur}`, 'erreur');
    // Read from the ref because the lignes of this render date from before the sending and lack
    // the new states.
    await _genererPdf(lignesRef.current);
    // A refusal keeps the screen open, so the refused lines can be corrected or sent again.
    // Mounting is checked once more, since making the report takes time.
    if (echecs === 0 && monte()) fermer(true);
  }

  // The same green serves at rest, on hover and when disabled, so the progress text stays readable
  // on the locked button.
  const vert = couleursPleines.vert;
  return (
    <>
      <BarreTitre titre="Session d'inventaire" surRetour={retour} />
      <div
        data-testid="resume-inventaire"
        style={{ background: couleurs.marine, color: couleurs.blanc, padding: '10px 16px', flexShrink: 0 }}
      >
        <Typography sx={{ fontWeight: 600, whiteSpace: 'pre-wrap' }}>
          {_texteResume(lignes.length, _nbEcarts(lignes))}
        </Typography>
        <Typography variant="body2">{`Valeur totale des écarts : ${_euro(_valeurEcartTotale(lignes))}`}</Typography>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {lignes.length === 0 ? (
          <div style={{ padding: 32, textAlign: 'center', color: couleursTexte.gris }}>
            <QrCodeScanner sx={{ fontSize: 56, opacity: 0.6 }} />
            <Typography>Scanne un produit puis saisis la quantité comptée.</Typography>
          </div>
        ) : (
          <div style={{ padding: '12px 12px 24px' }}>
            <ListeVirtuelle
              elements={lignes}
              cle={(l) => `${l.produitId}_${l.code}`}
              rendu={(l) => (
                <CarteLigneInventaire
                  ligne={l}
                  desactive={occupe}
                  surRetrait={() => _retirer(l)}
                  surEdition={() => void _editer(l)}
                />
              )}
              hauteurEstimee={80}
              ecart={8}
            />
          </div>
        )}
      </div>
      <div
        style={{
          display: 'flex',
          gap: 8,
          padding: MARGE_BARRE_BAS,
          background: couleurs.blanc,
          flexShrink: 0,
        }}
      >
        <Button
          variant="outlined"
          startIcon={<QrCodeScanner />}
          disabled={occupe}
          onClick={() => void _scanner()}
          sx={{ flex: 1, minHeight: 52, borderRadius: '10px', fontSize: '1rem' }}
        >
          Scanner
        </Button>
        <Button
          variant="contained"
          disabled={occupe || lignes.length === 0}
          onClick={() => void _valider()}
          startIcon={
            occupe ? (
              <CircularProgress size={18} sx={{ color: vert.texte }} aria-label="Validation en cours" />
            ) : (
              <Check />
            )
          }
          sx={{
            flex: 1,
            bgcolor: vert.fond,
            color: vert.texte,
            '&:hover': { bgcolor: vert.fond },
            '&.Mui-disabled': { bgcolor: vert.fond, color: vert.texte, opacity: 0.6 },
          }}
        >
          {progression !== null ? `${progression.i} / ${progression.n}` : 'Valider + PDF'}
        </Button>
      </div>
    </>
  );
}
