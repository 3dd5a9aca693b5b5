/*
 * Lets the user build an order from a client, product lines and a comment, shows an estimated
 * total and sends it to the server. Lines come from the search sheet, the scanner or the product
 * form, and their changes go through one function that updates a ref and the state together, so
 * callbacks running between renders see the current lines. Codes the scanner can't match are
 * collected and dealt with one by one after it closes. A save locks the form, and its outcome
 * decides what the route returns to the screen that opened it.
 */
import Add from '@mui/icons-material/Add';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Save from '@mui/icons-material/Save';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { lazy, type ReactNode, useMemo, useRef, useState } from 'react';

import { Client } from '../../models/client';
import type { Commande, CommandeDetail } from '../../models/commande';
import type { Produit } from '../../models/produit';
import type { SuggestionProduit } from '../../models/produit_lookup';
import { formaterEuros } from '../../models/saisie';
import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { ApiException } from '../../services/api_exception';
import { CommandeService } from '../../services/commande_service';
import { ProduitService } from '../../services/produit_service';
import { Session } from '../../services/session';
import { couleurs, couleursTexte } from '../../theme';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { DialogueConfirmation } from '../../widgets/dialogues/dialogue_confirmation';
import { DialogueQuantite } from '../../widgets/dialogues/dialogue_quantite';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { useGardeFormulaire } from '../../widgets/hooks/garde_sortie';
import { ErreurFormulaire, useErreurEnVue } from '../../widgets/etats/erreur_formulaire';
import { afficherSnack } from '../../widgets/etats/snack';
import type { MessageScan } from '../scanner/scanner_screen';
import { CarteLigneCommande } from './creation_commande_carte';
import {
  _ajouterLigne,
  _fixerQuantite,
  _fmtQte,
  _Ligne,
  _lignesDeCommande,
  _moins,
  _plus,
  _totalTtc,
} from './creation_commande_lignes';
import { ModeRecherche, RechercheSheet } from './creation_commande_recherche';

/**
 * `lazy` expects a module with a default export, so the named one is mapped to it. The module
 * loads on first use.
 */
const ScannerScreen = lazy(() => import('../scanner/scanner_screen').then((m) => ({ default: m.ScannerScreen })));

const ProduitFormScreen = lazy(() =>
  import('../produits/produit_form_screen').then((m) => ({ default: m.ProduitFormScreen })),
);

/**
 * Both texts also serve as keys: a message is cleared by comparing it with these constants once
 * its cause is gone, so display and comparison must keep using the same value.
 */
const SANS_CLIENT = "Choisis d'abord un client.";
const SANS_LIGNE = 'Ajoute au moins un produit.';

/** Creates an order, or changes a draft when given one; closes with the order the server saved. */
export function CreationCommandeScreen({ commande }: { commande?: CommandeDetail }) {
  // `fermer` closes with a result; `resultatParDefaut` sets the one given when the screen is left
  // some other way.
  const { fermer, resultatParDefaut } = useRoute();
  const monte = useEstMonte();
  // Shared by the sheets, the quantity dialog and the scanner. A tap while one is opening gets
  // `undefined`, which each caller treats as nothing chosen.
  const ouvrirUneFois = useOuvertureUnique();
  const commandes = useMemo(() => new CommandeService(), []);
  const produits = useMemo(() => new ProduitService(), []);
  const _edition = commande !== undefined;

  // Built from the id, with the name possibly null. Without an id there is no client, even if the
  // order carries a name.
  const [client, setClient] = useState<Client | null>(() =>
    commande !== undefined && commande.clientId !== null ? Client.deCommande(commande.clientId, commande.client) : null,
  );
  // The initial function runs on the first render only: a different `commande` passed later would
  // not reset the lines.
  const [lignes, setLignes] = useState<readonly _Ligne[]>(() =>
    commande !== undefined ? _lignesDeCommande(commande) : [],
  );
  // The scanner's answers need the lines as they are now, between renders.
  const lignesRef = useRef(lignes);
  const [commentaire, setCommentaire] = useState(commande?.commentaire ?? '');
  // Codes without a product, each once and in scanning order. A ref, because nothing on screen
  // depends on them.
  const inconnus = useRef<string[]>([]);
  // Set at once, so a second tap before the next render is already refused. The state beside it
  // only drives what is shown as disabled.
  const enregistrementRef = useRef(false);
  const [enregistrement, setEnregistrement] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);
  const enVue = useErreurEnVue();
  // The content is reduced to one string of client id, comment and product/quantity pairs, so new
  // line objects holding the same values don't read as a change.
  const retour = useGardeFormulaire(
    JSON.stringify([client?.id, commentaire, lignes.map((l) => [l.produit.id, l.quantite])]),
    true,
    enregistrement,
  );

  /** While the save runs nothing changes, so what is saved is what the screen shows. */
  function changerLignes(f: (l: readonly _Ligne[]) => _Ligne[]) {
    if (enregistrementRef.current || !monte()) return;
    // The ref moves before the state does, so two changes between renders build on each other;
    // starting from `lignes` the second would lose the first.
    lignesRef.current = f(lignesRef.current);
    setLignes(lignesRef.current);
    // Its cause is gone: the message would only mislead.
    if (lignesRef.current.length > 0) setErreur((e) => (e === SANS_LIGNE ? null : e));
  }

  const _ajouter = (p: Produit) => changerLignes((l) => _ajouterLigne(l, p));

  async function _choisirClient() {
    const c = await ouvrirUneFois(() =>
      naviguer().ouvrir<Client | Produit>('feuille', <RechercheSheet mode={ModeRecherche.client} />),
    );
    // The sheet gives a `Client` or a `Produit`, told apart by `instanceof`, or `undefined` when
    // closed without a choice. The save check is repeated because time has passed while it was
    // open.
    if (c instanceof Client && monte() && !enregistrementRef.current) {
      setClient(c);
      setErreur((e) => (e === SANS_CLIENT ? null : e));
    }
  }

  async function _ajouterProduit() {
    const p = await ouvrirUneFois(() =>
      naviguer().ouvrir<Client | Produit>('feuille', <RechercheSheet mode={ModeRecherche.produit} />),
    );
    if (p !== undefined && !(p instanceof Client)) _ajouter(p);
  }

  async function _saisirQuantite(index: number) {
    // The index is trusted only here, at the tap; afterwards the product's id identifies the line.
    const l = lignesRef.current[index];
    const q = await ouvrirUneFois(() =>
      naviguer().ouvrir<number>(
        'dialogue',
        // A text that is not a number closes the dialog and leaves the line as it was.
        <DialogueQuantite
          titre={l.produit.nom}
          libelle="Quantite"
          initiale={_fmtQte(l.quantite)}
          oui="OK"
          grand
          lignesTitre={2}
          fermerSiRefuse
        />,
      ),
    );
    if (q === undefined) return;
    // The line is found again by product: the list may have changed while the dialog was open.
    changerLignes((ls) => {
      const i = ls.findIndex((x) => x.produit.id === l.produit.id);
      // If the line is gone the list is copied unchanged, so the quantity can't land on another
      // product.
      return i < 0 ? [...ls] : _fixerQuantite(ls, i, q);
    });
  }

  // The lines are checked after the request, against the ref: if two scans of one product overlap,
  // the later answer finds the line and adds nothing. A scan never raises a quantity. A failed
  // request rejects to the scanner and leaves the code out of the unknown ones.
  async function _surCode(code: string): Promise<MessageScan> {
    const p = await produits.parCodeBarres(code);
    if (p === null) {
      if (!inconnus.current.includes(code)) inconnus.current.push(code);
      return `${code} inconnu - a creer a la fin`;
    }
    // The code may have been unknown earlier in the same scan; found now, it must not be asked
    // about at the end.
    inconnus.current = inconnus.current.filter((c) => c !== code);
    if (lignesRef.current.some((l) => l.produit.id === p.id)) return `${p.nom} deja ajoute`;
    changerLignes((l) => [...l, new _Ligne(p, 1)]);
    return `${p.nom} ajoute`;
  }

  // Sets the quantity of the line whose product has exactly this bar code. Null means nothing was
  // changed: no such line, a save running, the screen gone, or a number that isn't finite. Nothing
  // is awaited between finding the index and using it, so it still points to the same line.
  function _surQuantite(code: string, quantite: number): MessageScan {
    const i = lignesRef.current.findIndex((l) => l.produit.codeBarres === code);
    if (i < 0 || !monte() || enregistrementRef.current || !Number.isFinite(quantite)) return null;
    const nom = lignesRef.current[i].produit.nom;
    changerLignes((l) => _fixerQuantite(l, i, quantite));
    // 0 or less has removed the line, hence the other wording; 2.5 gives "Farine T55  x2.5".
    return quantite <= 0 ? `${nom} retire` : `${nom}  x${_fmtQte(quantite)}`;
  }

  async function _scannerProduits() {
    const ferme = await ouvrirUneFois(async () => {
      // Each scanning session starts with no unknown codes, and only once the opening has been
      // accepted, so an ignored tap can't wipe codes already collected.
      inconnus.current = [];
      await naviguer().push(
        <ScannerScreen surCode={_surCode} titre="Scanner les produits" continu={true} surQuantite={_surQuantite} />,
      );
      return true;
    });
    // A second tap while the scanner opens is ignored: its codes are handled by the first.
    if (ferme === true) await _traiterInconnus();
  }

  async function _ouvrirFormulaire(code: string, suggestion: SuggestionProduit | null): Promise<unknown> {
    return naviguer().push(<ProduitFormScreen codeBarres={code} suggestion={suggestion} />);
  }

  // Runs after the scanner closes. For each code the user may ignore it; otherwise a look-up adds
  // the product if it exists, and the form opens if not. Every wait is followed by a check that
  // the screen is still there, since no further dialog may open once it has been left.
  async function _traiterInconnus() {
    if (inconnus.current.length === 0 || !monte()) return;
    // Copied and emptied first, so these codes are handled once.
    const codes = [...inconnus.current];
    inconnus.current = [];
    if (!Session.instance.peut('produits.creer')) {
      afficherSnack(`${codes.length} code(s) inconnu(s) ignore(s).`);
      return;
    }
    for (const code of codes) {
      if (!monte()) return;
      const oui = await naviguer().ouvrir<boolean>(
        'dialogue',
        <DialogueConfirmation
          titre="Produit inconnu"
          texte={`Le code ${code} n'existe pas encore. Le creer et l'ajouter a la commande ?`}
          non="Ignorer"
          oui="Creer"
        />,
      );
      if (!monte()) return;
      if (oui !== true) continue;
      let suggestion: SuggestionProduit | null = null;
      try {
        const r = await produits.lookup(code);
        if (!monte()) return;
        // The look-up can know a product the scan's search did not return; it is added directly,
        // with no form.
        if (r.existe && r.produit !== null) {
          _ajouter(r.produit);
          continue;
        }
        suggestion = r.suggestion;
      } catch {
        // Without a suggestion the form simply starts empty.
      }
      if (!monte()) return;
      const cree = await _ouvrirFormulaire(code, suggestion);
      // Only `true` means a product was created. Leaving the form any other way skips this code
      // and goes on to the next.
      if (cree !== true || !monte()) continue;
      try {
        // The form reports only that it created something, so the product itself is fetched by its
        // code.
        const p = await produits.parCodeBarres(code);
        if (p !== null && monte()) _ajouter(p);
      } catch {
        // The product exists now; the user can still add it by search.
      }
    }
  }

  // Checks the client, then the lines, then locks the form and sends. On success the route closes
  // with the saved order; on failure the form stays as it was, with the message brought into view.
  // The ref is tested first, so two quick taps send one request.
  async function _enregistrer() {
    if (enregistrementRef.current) return;
    if (client === null || lignesRef.current.length === 0) {
      setErreur(client === null ? SANS_CLIENT : SANS_LIGNE);
      // Called on every refusal, even when the message is unchanged, so a repeated tap shows it
      // again.
      enVue.montrer();
      return;
    }
    enregistrementRef.current = true;
    setEnregistrement(true);
    setErreur(null);
    // Left while the save runs, the orders list reloads: the order may have been created.
    resultatParDefaut(null);
    // The lines are taken from the ref, so a change made just before the tap is included even if
    // it has not rendered yet.
    const saisie = {
      clientId: client.id,
      commentaire,
      lignes: lignesRef.current.map((l) => ({ produitId: l.produit.id, quantite: l.quantite })),
    };
    try {
      const c: Commande =
        commande !== undefined
          ? await commandes.modifier({ id: commande.id, ...saisie })
          : await commandes.creer(saisie);
      enregistrementRef.current = false;
      if (monte()) fermer(c);
    } catch (e) {
      enregistrementRef.current = false;
      // A refusal saved nothing; after a network failure the order may exist all the same.
      if (e instanceof ApiException) resultatParDefaut(undefined);
      if (monte()) {
        setErreur(e instanceof ApiException ? e.message : 'Action impossible (réseau).');
        enVue.montrer();
      }
    } finally {
      // On success `fermer` may already have taken the screen away, so the state is touched only
      // while it is still mounted.
      if (monte()) setEnregistrement(false);
    }
  }

  function _titreSection(texte: string, actions?: ReactNode) {
    return (
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 8 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, color: couleurs.marine }}>
          {texte}
        </Typography>
        {actions}
      </div>
    );
  }

  // Only the middle part scrolls; the title bar and the footer with total and save button stay in
  // view. The total is recomputed from `lignes` at each render, so it can't drift from the cards
  // above it.
  return (
    <>
      <BarreTitre titre={_edition ? 'Modifier la commande' : 'Nouvelle commande'} surRetour={retour} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {/* Inside the scrolling area, so the cards keep their height instead of shrinking to fit. */}
        <div style={{ padding: '8px 12px 16px', display: 'flex', flexDirection: 'column', gap: 10 }}>
          {_titreSection('Client')}
          <Card elevation={0} sx={{ borderRadius: 3, p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
            <PersonOutline sx={{ color: couleurs.gris }} />
            <Typography
              sx={{ flex: 1, minWidth: 0, color: client !== null ? 'text.primary' : couleursTexte.gris }}
              noWrap
              data-testid="client-choisi"
            >
              {client?.nom ?? 'Aucun client sélectionné'}
            </Typography>
            <Button
              variant="outlined"
              disabled={enregistrement}
              onClick={() => void _choisirClient()}
              sx={{ minHeight: 48 }}
            >
              {client === null ? 'Choisir' : 'Changer'}
            </Button>
          </Card>

          {_titreSection(
            'Produits',
            <>
              <Button
                startIcon={<QrCodeScanner />}
                disabled={enregistrement}
                onClick={() => void _scannerProduits()}
                sx={{ minHeight: 48 }}
              >
                Scanner
              </Button>
              <Button
                startIcon={<Add />}
                disabled={enregistrement}
                onClick={() => void _ajouterProduit()}
                sx={{ minHeight: 48 }}
              >
                Ajouter
              </Button>
            </>,
          )}
          {lignes.length === 0 ? (
            <Typography sx={{ color: couleursTexte.gris }}>Aucun produit. Touche « Ajouter ».</Typography>
          ) : (
            lignes.map((l, index) => (
              <CarteLigneCommande
                key={`${l.produit.id}-${index}`}
                ligne={l}
                desactive={enregistrement}
                surRetirer={() => changerLignes((ls) => ls.filter((_x, j) => j !== index))}
                surMoins={() => changerLignes((ls) => _moins(ls, index))}
                surPlus={() => changerLignes((ls) => _plus(ls, index))}
                surQuantite={() => void _saisirQuantite(index)}
              />
            ))
          )}

          {_titreSection('Commentaire (optionnel)')}
          <TextField
            multiline
            minRows={2}
            maxRows={2}
            placeholder="Note interne…"
            value={commentaire}
            disabled={enregistrement}
            onChange={(e) => setCommentaire(e.target.value)}
            sx={{ bgcolor: couleurs.blanc }}
            slotProps={{ htmlInput: { 'aria-label': 'Commentaire' } }}
          />
          {erreur !== null && (
            <ErreurFormulaire
              message={erreur}
              refMessage={enVue.refMessage}
              surReconnecte={() => void _enregistrer()}
            />
          )}
        </div>
      </div>
      <div
        style={{
          flexShrink: 0,
          display: 'flex',
          // With large text the button goes under the total rather than past the edge.
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: 12,
          padding: '10px 12px calc(10px + env(safe-area-inset-bottom, 0px))',
          background: couleurs.blanc,
          borderTop: `1px solid ${couleurs.grisPale}`,
        }}
      >
        <div style={{ flex: '1 1 5rem', minWidth: 0 }}>
          <Typography variant="caption" sx={{ color: couleursTexte.gris, display: 'block' }}>
            Total TTC (estimé)
          </Typography>
          <Typography sx={{ fontWeight: 700, fontSize: '1.125rem' }} data-testid="total-ttc">
            {`${formaterEuros(_totalTtc(lignes))} €`}
          </Typography>
        </div>
        <Button
          variant="contained"
          disabled={enregistrement}
          onClick={() => void _enregistrer()}
          startIcon={enregistrement ? <CircularProgress size={18} color="inherit" /> : <Save />}
          sx={{ width: 'auto', maxWidth: '100%', flexShrink: 0, ml: 'auto', px: 2 }}
        >
          {enregistrement ? 'Enregistrement…' : 'Enregistrer (Brouillon)'}
        </Button>
      </div>
    </>
  );
}
