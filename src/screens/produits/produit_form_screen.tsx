import CameraAlt from '@mui/icons-material/CameraAlt';
import Check from '@mui/icons-material/Check';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { lazy, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import type { Produit } from '../../models/produit';
import type { SuggestionProduit } from '../../models/produit_lookup';
import { lireNombreSaisi } from '../../models/saisie';
import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { selecteurPhoto, type SourcePhoto } from '../../platform/photo/photo';
import { ApiException, texteErreur } from '../../services/api_exception';
import { ProduitService, type ValeursProduit } from '../../services/produit_service';
import { Session } from '../../services/session';
import { couleurs } from '../../theme';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { BlocErreur } from '../../widgets/etats/bloc_erreur';
import { Chargement } from '../../widgets/etats/chargement';
import { DialogueConfirmation } from '../../widgets/dialogues/dialogue_confirmation';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { afficherSnack } from '../../widgets/etats/snack';
import { photoExterneSure } from './photo_externe';
import { ApercuPhoto } from './produit_apercu';
import { type ChoixPhoto, MenuPhotoSheet } from './produit_dialogues';

const ScannerScreen = lazy(() => import('../scanner/scanner_screen').then((m) => ({ default: m.ScannerScreen })));

export const TAUX_TVA = ['0', '6', '12', '21'] as const;
export const UNITES = ['Piece', 'Kg', 'Litre', 'Carton', 'Pack', 'Palette'] as const;

const OPTIONS_PHOTO = { largeurMax: 1280, qualite: 85 } as const;
/** The back office refuses larger uploads (413): refused here before sending. */
export const TAILLE_MAX_PHOTO = 10 * 1024 * 1024;

export interface ProduitFormScreenProps {
  /** The product to change; absent for a creation. */
  id?: number;
  /** Barcode to prefill when creating. */
  codeBarres?: string;
  /** Outside data to apply when creating; the caller has already run the look-up. */
  suggestion?: SuggestionProduit | null;
}

/** The offered rate nearest to a stored one; a tie keeps the lower rate, unreadable text gives 21. */
export function _tvaProche(texte: string): string {
  const v = lireNombreSaisi(texte) ?? 21;
  let meilleur: number = 0;
  let ecart = Infinity;
  for (const taux of TAUX_TVA.map(Number)) {
    if (Math.abs(v - taux) < ecart) {
      ecart = Math.abs(v - taux);
      meilleur = taux;
    }
  }
  return String(meilleur);
}

function _unite(u: string): string {
  return (UNITES as readonly string[]).includes(u) ? u : 'Piece';
}

function _abonnerSession(f: () => void) {
  return Session.instance.ecouter(f);
}
function _permissions() {
  return Session.instance.permissions;
}

function _taillePhoto(octets: number): string {
  return `${(octets / (1024 * 1024)).toFixed(1).replace('.', ',')} Mo`;
}

export function ProduitFormScreen({ id, codeBarres, suggestion }: ProduitFormScreenProps) {
  const { fermer } = useRoute();
  const monte = useEstMonte();
  const service = useMemo(() => new ProduitService(), []);
  // One opener for the scanner, the photo menu and the dialogs: a double tap opens one.
  const _ouvrir = useOuvertureUnique();
  const permissions = useSyncExternalStore(_abonnerSession, _permissions);
  const _edition = id !== undefined;

  const [nom, setNom] = useState('');
  const [code, _setCode] = useState('');
  const [prix, setPrix] = useState('0.00');
  const [tva, setTva] = useState('21');
  const [unite, setUnite] = useState('Piece');
  const [famille, setFamille] = useState('');
  const [stock, setStock] = useState('0');
  const [actif, setActif] = useState(true);
  const [visiblePortail, setVisiblePortail] = useState(false);
  const [photoLocale, setPhotoLocale] = useState<File | null>(null);
  const [photoSuggeree, setPhotoSuggeree] = useState<string | null>(null);
  const [photoStockee, setPhotoStockee] = useState<string | null>(null);
  // An edit form holds nothing worth saving until its product has loaded.
  const [charge, setCharge] = useState(!_edition);
  const [chargement, setChargement] = useState(_edition);
  const [erreurChargement, setErreurChargement] = useState<string | null>(null);
  // Saving or deleting: the whole form waits.
  const [occupe, _setOccupe] = useState(false);
  // A look-up runs: typing goes on, but no save, delete or second scan.
  const [recherche, _setRecherche] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);
  const [erreurNom, setErreurNom] = useState<string | null>(null);
  const [erreurPrix, setErreurPrix] = useState<string | null>(null);
  const [erreurStock, setErreurStock] = useState<string | null>(null);

  // Read after waits: the state of the render that started the wait would be stale.
  const codeActuel = useRef('');
  const occupeActuel = useRef(false);
  const rechercheActuelle = useRef(false);
  const setCode = useCallback((c: string) => {
    codeActuel.current = c;
    _setCode(c);
  }, []);
  const setOccupe = useCallback((o: boolean) => {
    occupeActuel.current = o;
    _setOccupe(o);
  }, []);
  const setRecherche = useCallback((r: boolean) => {
    rechercheActuelle.current = r;
    _setRecherche(r);
  }, []);
  const _libre = () => !occupeActuel.current && !rechercheActuelle.current;

  const suggereeSure = photoExterneSure(photoSuggeree);

  const _appliquerSuggestion = useCallback(
    (s: SuggestionProduit) => {
      if ((s.nom ?? '') !== '') setNom(s.nom as string);
      if ((s.codeBarres ?? '') !== '') setCode(s.codeBarres as string);
      if ((s.famille ?? '') !== '') setFamille(s.famille as string);
      if ((s.photoUrl ?? '') !== '') setPhotoSuggeree(s.photoUrl);
    },
    [setCode],
  );

  const _appliquer = useCallback(
    (p: Produit) => {
      setNom(p.nom);
      setCode(p.codeBarres ?? '');
      setPrix(p.prixUnitaire);
      setTva(_tvaProche(p.tva));
      setFamille(p.famille ?? '');
      setUnite(_unite(p.unite));
      setActif(p.actif);
      setVisiblePortail(p.visiblePortail);
      setPhotoStockee(p.photoUrl);
    },
    [setCode],
  );

  const _charger = useCallback(async () => {
    if (id === undefined) return;
    setChargement(true);
    setErreurChargement(null);
    try {
      const p = await service.detail(id);
      if (!monte()) return;
      _appliquer(p);
      setCharge(true);
    } catch (e) {
      if (monte()) setErreurChargement(texteErreur(e));
    } finally {
      if (monte()) setChargement(false);
    }
  }, [id, service, monte, _appliquer]);

  useEffect(() => {
    if (_edition) {
      void _charger();
      return;
    }
    if (codeBarres !== undefined) setCode(codeBarres);
    if (suggestion !== undefined && suggestion !== null) _appliquerSuggestion(suggestion);
    // Opening values only: later renders never put them back.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  async function _enrichirDepuisCode(c: string) {
    setRecherche(true);
    let resultat;
    try {
      resultat = await service.lookup(c);
    } catch {
      if (monte()) setRecherche(false);
      return;
    }
    if (!monte()) return;
    setRecherche(false);
    // The field was changed meanwhile: this answer is about another code.
    if (codeActuel.current.trim() !== c.trim()) return;
    if (resultat.existe && resultat.produit !== null) {
      afficherSnack(`Ce code-barres existe deja : ${resultat.produit.nom}`, 'avertissement');
    } else if (resultat.suggestion !== null) {
      _appliquerSuggestion(resultat.suggestion);
      afficherSnack(
        `Infos recuperees (${resultat.suggestion.source ?? 'base externe'}). Verifie avant d'enregistrer.`,
        'succes',
      );
    } else {
      afficherSnack('Aucune info externe pour ce code. Remplis les champs manuellement.');
    }
  }

  async function _scannerCode() {
    if (!_libre()) return;
    const lu: { code: string | null } = { code: null };
    await _ouvrir(() =>
      naviguer().push(
        <ScannerScreen
          titre="Scanner le code-barres"
          continu={false}
          surCode={(c) => {
            lu.code = c;
            return `Code ${c}`;
          }}
        />,
      ),
    );
    if (lu.code === null || !monte()) return;
    setCode(lu.code);
    if (!_edition) await _enrichirDepuisCode(lu.code);
  }

  async function _choisirPhoto(source: SourcePhoto) {
    let fichier: File | null;
    try {
      fichier = await (await selecteurPhoto()).choisir({ source, ...OPTIONS_PHOTO });
    } catch (e) {
      if (monte()) afficherSnack(`Photo indisponible : ${texteErreur(e)}`, 'erreur');
      return;
    }
    if (fichier === null || !monte()) return;
    if (fichier.size > TAILLE_MAX_PHOTO) {
      afficherSnack(
        `Photo trop lourde (${_taillePhoto(fichier.size)}, même réduite) : ${_taillePhoto(TAILLE_MAX_PHOTO)} au plus.`,
        'erreur',
      );
      return;
    }
    setPhotoLocale(fichier);
    setPhotoSuggeree(null);
  }

  async function _menuPhoto() {
    const choix = await _ouvrir(() =>
      naviguer().ouvrir<ChoixPhoto>(
        'feuille',
        <MenuPhotoSheet avecRetirer={photoLocale !== null || suggereeSure !== null} />,
      ),
    );
    if (choix === undefined || !monte()) return;
    if (choix === 'retirer') {
      setPhotoLocale(null);
      setPhotoSuggeree(null);
    } else {
      await _choisirPhoto(choix);
    }
  }

  function _valider(): ValeursProduit | null {
    const nomOk = nom.trim() !== '';
    setErreurNom(nomOk ? null : 'Obligatoire');
    const prixTexte = prix.trim();
    const prixOk = prixTexte === '' || lireNombreSaisi(prixTexte) !== null;
    setErreurPrix(prixOk ? null : 'Entre un prix valide.');
    let stockInitial = 0;
    let stockOk = true;
    if (!_edition) {
      const t = stock.trim();
      const n = t === '' ? 0 : lireNombreSaisi(t);
      stockOk = n !== null;
      stockInitial = n ?? 0;
    }
    setErreurStock(stockOk ? null : 'Entre une quantité valide.');
    if (!nomOk || !prixOk || !stockOk) return null;
    const codeTexte = code.trim();
    const familleTexte = famille.trim();
    return {
      nom: nom.trim(),
      codeBarres: codeTexte === '' ? null : codeTexte,
      prixUnitaire: prixTexte === '' ? '0' : prixTexte,
      tva,
      unite,
      famille: familleTexte === '' ? null : familleTexte,
      actif,
      visiblePortail,
      stockInitial,
      photoExterneUrl: photoLocale === null ? suggereeSure : null,
    };
  }

  async function _enregistrer(actifForce?: boolean) {
    if (!_libre() || !charge) return;
    const valeurs = _valider();
    if (valeurs === null) return;
    if (actifForce !== undefined) valeurs.actif = actifForce;
    const photo = photoLocale;
    setOccupe(true);
    setErreur(null);
    let enregistre: Produit;
    try {
      enregistre = await service.enregistrer(valeurs, id);
    } catch (e) {
      if (!monte()) return;
      setOccupe(false);
      if (e instanceof ApiException && e.statut === 409) afficherSnack(e.message, 'erreur');
      else setErreur(texteErreur(e));
      return;
    }
    let echecPhoto: string | null = null;
    if (photo !== null) {
      try {
        await service.envoyerPhoto(enregistre.id, photo, photo.name);
      } catch (e) {
        echecPhoto = texteErreur(e);
      }
    }
    if (!monte()) return;
    // The photo's failure is the message that stays: the success one would cover it at once.
    if (echecPhoto !== null) afficherSnack(`Produit enregistre, mais la photo a echoue : ${echecPhoto}`, 'erreur');
    else afficherSnack(_edition ? 'Produit enregistre.' : 'Produit cree.', 'succes');
    fermer(true);
  }

  async function _proposerDesactivation() {
    const oui = await _ouvrir(() =>
      naviguer().ouvrir<boolean>(
        'dialogue',
        <DialogueConfirmation
          titre="Suppression impossible"
          texte="Ce produit est deja utilise. Veux-tu le desactiver a la place ?"
          oui="Desactiver"
        />,
      ),
    );
    if (oui !== true || !monte()) return;
    setActif(false);
    await _enregistrer(false);
  }

  async function _supprimer() {
    if (id === undefined || !_libre() || !charge) return;
    const oui = await _ouvrir(() =>
      naviguer().ouvrir<boolean>(
        'dialogue',
        <DialogueConfirmation
          titre="Supprimer ce produit ?"
          texte="Suppression definitive. Impossible si le produit est deja utilise (BL, facture, stock)."
          oui="Supprimer"
          danger
        />,
      ),
    );
    if (oui !== true || !monte() || !_libre()) return;
    setOccupe(true);
    setErreur(null);
    try {
      await service.supprimer(id);
    } catch (e) {
      if (!monte()) return;
      setOccupe(false);
      if (e instanceof ApiException && e.statut === 409) await _proposerDesactivation();
      else if (e instanceof ApiException) afficherSnack(e.message, 'erreur');
      else setErreur(texteErreur(e));
      return;
    }
    if (!monte()) return;
    afficherSnack('Produit supprime.', 'succes');
    fermer(true);
  }

  const titre = _edition ? 'Modifier le produit' : 'Nouveau produit';
  const actions =
    _edition && permissions.has('produits.supprimer') ? (
      <Tooltip title="Supprimer">
        <span>
          <IconButton
            color="inherit"
            aria-label="Supprimer"
            disabled={occupe || recherche || !charge}
            onClick={() => void _supprimer()}
            sx={{ width: 48, height: 48 }}
          >
            <DeleteOutline />
          </IconButton>
        </span>
      </Tooltip>
    ) : undefined;

  if (chargement || (!charge && erreurChargement === null)) {
    return (
      <>
        <BarreTitre titre={titre} surRetour={() => fermer()} actions={actions} />
        <Chargement />
      </>
    );
  }
  if (!charge) {
    return (
      <>
        <BarreTitre titre={titre} surRetour={() => fermer()} actions={actions} />
        <BlocErreur message={erreurChargement ?? ''} surReessai={() => void _charger()} />
      </>
    );
  }

  const champ = { fullWidth: true, disabled: occupe } as const;
  const interrupteur = {
    '& .MuiSwitch-switchBase.Mui-checked': { color: couleurs.marine },
    '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: couleurs.marine },
  };

  return (
    <>
      <BarreTitre titre={titre} surRetour={() => fermer()} actions={actions} />
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void _enregistrer();
        }}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
          padding: 16,
          maxWidth: 640,
          width: '100%',
          margin: '0 auto',
          boxSizing: 'border-box',
        }}
      >
        {erreur !== null && (
          <div
            role="alert"
            style={{ background: couleurs.fondErreur, color: couleurs.texteErreur, padding: 12, borderRadius: 8 }}
          >
            {erreur}
          </div>
        )}
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
          <ApercuPhoto locale={photoLocale} suggeree={suggereeSure} stockee={photoStockee} />
          <Button startIcon={<CameraAlt />} onClick={() => void _menuPhoto()} disabled={occupe} sx={{ minHeight: 48 }}>
            Photo du produit
          </Button>
        </div>
        <TextField
          {...champ}
          label="Nom *"
          value={nom}
          onChange={(e) => {
            setNom(e.target.value);
            if (erreurNom !== null) setErreurNom(null);
          }}
          error={erreurNom !== null}
          helperText={erreurNom ?? undefined}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', maxLength: 150 } }}
        />
        <TextField
          {...champ}
          label="Code-barres"
          value={code}
          onChange={(e) => setCode(e.target.value)}
          slotProps={{
            // Not numeric: Code 128 and QR labels carry letters too.
            htmlInput: { autoComplete: 'off', autoCapitalize: 'off', spellCheck: false, maxLength: 64 },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="Scanner le code-barres"
                    edge="end"
                    disabled={occupe || recherche}
                    onClick={() => void _scannerCode()}
                    sx={{ width: 48, height: 48 }}
                  >
                    <QrCodeScanner />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <div style={{ display: 'flex', gap: 12 }}>
          <TextField
            {...champ}
            label="Prix (EUR)"
            value={prix}
            onChange={(e) => {
              setPrix(e.target.value);
              if (erreurPrix !== null) setErreurPrix(null);
            }}
            error={erreurPrix !== null}
            helperText={erreurPrix ?? undefined}
            slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
            sx={{ flex: 3 }}
          />
          <TextField
            {...champ}
            select
            label="TVA (%)"
            value={tva}
            onChange={(e) => setTva(e.target.value || '21')}
            sx={{ flex: 2 }}
          >
            {TAUX_TVA.map((t) => (
              <MenuItem key={t} value={t} sx={{ minHeight: 48 }}>
                {`${t} %`}
              </MenuItem>
            ))}
          </TextField>
        </div>
        <TextField {...champ} select label="Unite" value={unite} onChange={(e) => setUnite(e.target.value || 'Piece')}>
          {UNITES.map((u) => (
            <MenuItem key={u} value={u} sx={{ minHeight: 48 }}>
              {u}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          {...champ}
          label="Famille / categorie"
          value={famille}
          onChange={(e) => setFamille(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 80 } }}
        />
        {!_edition && (
          <TextField
            {...champ}
            label="Stock initial"
            value={stock}
            onChange={(e) => {
              setStock(e.target.value);
              if (erreurStock !== null) setErreurStock(null);
            }}
            error={erreurStock !== null}
            helperText={erreurStock ?? undefined}
            slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
          />
        )}
        <label style={{ display: 'flex', alignItems: 'center', minHeight: 48, gap: 8 }}>
          <Typography sx={{ flex: 1 }}>Produit actif</Typography>
          <Switch checked={actif} disabled={occupe} onChange={(e) => setActif(e.target.checked)} sx={interrupteur} />
        </label>
        <label style={{ display: 'flex', alignItems: 'center', minHeight: 48, gap: 8 }}>
          <span style={{ flex: 1 }}>
            <Typography>Visible sur le portail</Typography>
            <Typography variant="body2" color="text.secondary">
              Commande en ligne par le client
            </Typography>
          </span>
          <Switch
            checked={visiblePortail}
            disabled={occupe}
            onChange={(e) => setVisiblePortail(e.target.checked)}
            sx={interrupteur}
          />
        </label>
        <Button
          type="submit"
          variant="contained"
          disabled={occupe || recherche}
          startIcon={
            occupe ? <CircularProgress size={18} color="inherit" aria-label="Enregistrement en cours" /> : <Check />
          }
        >
          {_edition ? 'Enregistrer' : 'Creer le produit'}
        </Button>
      </form>
    </>
  );
}
