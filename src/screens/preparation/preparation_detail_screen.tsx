/*
 * Loads one delivery note, lets its lines be counted by scan or by a typed quantity, and moves the
 * note to "Pret" once the lines are complete. The loaded note is a mutable object shared by the
 * render and the actions: a count is written into its line, then a rebuild and a save are asked
 * for. Saves go through a queue keyed by the note's id, which the loading waits on and which the
 * final validation runs before the status change. Sends that could not leave the device are
 * reported back as kept, and the screen then says so.
 */
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { lazy, useEffect, useMemo, useRef, useState } from 'react';

import { type BlDetail, LigneBlDetail } from '../../models/bl_detail';
import { STATUT_BL } from '../../models/statut_bl';
import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { ApiException } from '../../services/api_exception';
import { BlService } from '../../services/bl_service';
import { BrouillonsService } from '../../services/brouillons_service';
import { sauvegardesPreparation } from '../../services/file_sauvegardes';
import { RefusEnvoi } from '../../widgets/etats/refus_envoi';
import {
  abandonnerEnvoi,
  reessayerEnvoi,
  SUFFIXE_ATTENTE,
  TEXTE_HORS_LIGNE,
  useEnvoisAttente,
} from '../accueil/envois_attente_sheet';
import { appliquerProgressionGardee, envoyerProgression, validerPret } from './preparation_envois';
import { couleurs, couleursPleines, couleursTexte, ECRAN_BAS } from '../../theme';
import { texteEn } from '../../teintes';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { DialogueQuantite } from '../../widgets/dialogues/dialogue_quantite';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { afficherSnack } from '../../widgets/etats/snack';
import { BandeHorsLigne } from '../../widgets/etats/bande_hors_ligne';
import { BlocErreur } from '../../widgets/etats/bloc_erreur';
import { Chargement } from '../../widgets/etats/chargement';
import { useChargement } from '../../widgets/hooks/use_chargement';
import { ListeVirtuelle } from '../../widgets/listes/liste_virtuelle';
import { TirerPourRafraichir } from '../../widgets/gestes/tirer_pour_rafraichir';
import { couleursPreparation, ombres } from '../../teintes';
import { _couleurLigne, _iconeLigne, _lireNbColis } from './preparation_lignes';

/**
 * React's lazy needs a module with a default export, so the named one is mapped to it. The
 * scanner's code is fetched when it is first rendered, not with this screen.
 */
const ScannerScreen = lazy(() => import('../scanner/scanner_screen').then((m) => ({ default: m.ScannerScreen })));

const fmt = LigneBlDetail.fmt;
/**
 * Only an ApiException carries a message meant for display; anything else thrown gets the generic
 * network text.
 */
function _messageEchec(e: unknown): string {
  return e instanceof ApiException ? e.message : 'Erreur reseau.';
}

/** Picking of one delivery note: scans or typed quantities, parcels, then "Prêt". */
export function PreparationDetailScreen({ id, numero }: { id: number; numero: string }) {
  const { fermer } = useRoute();
  const monte = useEstMonte();
  // A line's quantity dialog and the scanner: one at a time.
  const ouvrirUneFois = useOuvertureUnique();
  // One instance for the life of the screen, so rebuilding after a scan does not create another.
  const service = useMemo(() => new BlService(), []);
  const {
    donnees: detail,
    chargement,
    erreur,
    horsLigne,
    recharger,
  } = useChargement(async () => {
    // A save still on its way would make the reload show older counts than the server ends with.
    await sauvegardesPreparation.auRepos(id);
    const d = await service.detail(id);
    // Must come after the read and before the return: if the server says 2 and a kept save says 5,
    // the note is first shown with 5 rather than dropping back.
    appliquerProgressionGardee(id, d);
    return d;
  });
  const envoisNote = useEnvoisAttente().filter((e) => e.blId === id);
  // One refused send is shown at a time, the first found for this note; null hides the refusal
  // block.
  const refuse = envoisNote.find((e) => e.refus !== null) ?? null;
  // A ref and not a state: changing it needs no rebuild, and it lasts until the screen is closed.
  const signaleHorsLigne = useRef(false);
  // Lines are counted in place, so a counter asks for the rebuild; actions read the note through a ref,
  // so the scanner's answers and a save that waited use the note shown last.
  const detailRef = useRef<BlDetail | null>(null);
  // Runs after the render, so the ref stays null until a first load succeeds; the actions below
  // must handle that null.
  useEffect(() => {
    detailRef.current = detail;
  }, [detail]);
  // The number itself is never read. Changing it is what makes React render again, since writing
  // into a line leaves the note's reference the same.
  const [, setVersion] = useState(0);
  const [occupe, setOccupe] = useState(false);
  // Doubles the state above because a state only changes at the next render: two quick taps would
  // both read false there, while the ref already says true for the second.
  const occupeRef = useRef(false);
  const [colis, setColisEtat] = useState('');
  // The parcel count typed is kept on the device until the note is ready: a killed tab gives it back.
  const brouillons = useMemo(() => new BrouillonsService(), []);
  const setColis = (t: string) => {
    setColisEtat(t);
    // Not awaited, so typing never waits for the storage.
    void brouillons.ecrireColis(id, t);
  };
  useEffect(() => {
    void brouillons.lireColis(id).then((t) => {
      // The draft arrives after the first render, so it fills the field only when that is still
      // empty: a "3" typed in the meantime is not replaced.
      if (t !== null && monte()) setColisEtat((c) => (c === '' ? t : c));
    });
  }, [brouillons, id, monte]);

  const reconstruire = () => setVersion((v) => v + 1);

  // Reads the lines when it runs, so a save that waited carries the latest counts.
  const envoyer = () => {
    const n = detailRef.current;
    if (n === null) return Promise.resolve();
    // A failure is not caught here; it reaches whoever awaits the save, which is how the final
    // validation learns that it must stop.
    return envoyerProgression(service, id, numero, n).then((garde) => {
      // Said once per opening: a scan after another would repeat it all along the aisle.
      if (garde && !signaleHorsLigne.current && monte()) afficherSnack(TEXTE_HORS_LIGNE, 'succes');
      if (garde) signaleHorsLigne.current = true;
    });
  };

  // Asked at the moment of the tap through the ref, so a status changed by a reload counts even if
  // the tapped tile was drawn before it.
  const _preparable = () => detailRef.current !== null && detailRef.current.statut === STATUT_BL.aPreparer;

  function _persister() {
    // The function is handed over, not the counts, so the lines are read when the save starts.
    if (detailRef.current !== null) sauvegardesPreparation.demander(id, envoyer);
  }

  // Given to the scanner as its callback; the text returned is the answer for that code. The count
  // goes up by one per scan and is capped at the expected quantity: with 2.5 counted out of 3, the
  // next scan gives 3, not 3.5.
  async function _surScan(code: string): Promise<string> {
    const d = detailRef.current;
    if (d === null) return 'Erreur';
    const c = code.trim();
    // An empty code is ruled out first, because a line without a barcode also reads as '' and
    // would match it.
    const ligne = c === '' ? undefined : d.lignes.find((l) => (l.codeBarres ?? '').trim() === c);
    if (ligne === undefined) return 'Code inconnu dans ce BL';
    if (ligne.complete) return `${ligne.produitNom} : deja complet (${fmt(ligne.quantiteAttendue)})`;
    ligne.quantiteVerifiee = Math.min(ligne.quantiteVerifiee + 1, ligne.quantiteAttendue);
    reconstruire();
    _persister();
    return `${ligne.produitNom} : ${fmt(ligne.quantiteVerifiee)}/${fmt(ligne.quantiteAttendue)}`;
  }

  // Replaces the line's count with the number typed, where a scan adds to it. Ignored when the
  // note is not to be prepared or while the validation runs.
  async function _ajusterManuel(ligne: LigneBlDetail) {
    if (!_preparable() || occupeRef.current) return;
    const valeur = await ouvrirUneFois(() =>
      naviguer().ouvrir<number>(
        'dialogue',
        <DialogueQuantite
          titre={ligne.produitNom}
          initiale={fmt(ligne.quantiteVerifiee)}
          libelle={`Quantite preparee (attendu ${fmt(ligne.quantiteAttendue)})`}
        />,
      ),
    );
    // A reload during the dialog replaces the line objects, and writing into the old one would be
    // lost, so the line must still belong to the current note. Testing undefined rather than
    // falsiness lets a typed 0 through.
    if (valeur === undefined || !monte() || !detailRef.current?.lignes.includes(ligne)) return;
    // Kept between 0 and the expected quantity: for 6 expected, 9 becomes 6 and -2 becomes 0.
    ligne.quantiteVerifiee = Math.max(0, Math.min(valeur, ligne.quantiteAttendue));
    reconstruire();
    _persister();
  }

  async function _scanner() {
    if (occupeRef.current) return;
    await ouvrirUneFois(async () => {
      // Execution stops here until the scanner's route is done; the scans meanwhile go through
      // _surScan, which already saves them.
      await naviguer().push(<ScannerScreen surCode={_surScan} titre={`Preparer ${numero}`} continu={true} />);
      if (monte()) reconstruire();
      // Asked even when the screen is gone, unlike the rebuild, since a save does not depend on
      // what is displayed.
      _persister();
    });
  }

  // Order matters: counts first, then parcels and status, then the draft is erased and the screen
  // closed. On success the busy flag is left set, so nothing can be started again while the screen
  // closes.
  async function _validerPret() {
    const d = detailRef.current;
    if (d === null || occupeRef.current) return;
    // Checked again here although the button is disabled for an incomplete note, because the
    // button reflects the last render and this reads the current counts.
    if (!d.toutPrepare) {
      afficherSnack('Preparation incomplete : scanne tous les produits.', 'erreur');
      return;
    }
    // Set before the first await, otherwise a second tap could enter while the first is still
    // waiting.
    occupeRef.current = true;
    setOccupe(true);
    // Gives the buttons back so the user can try again. The ref is released in any case; the state
    // and the message only matter while the screen is mounted.
    const echec = (e: unknown) => {
      occupeRef.current = false;
      if (!monte()) return;
      setOccupe(false);
      afficherSnack(_messageEchec(e), 'erreur');
    };
    // The server must hold these counts before the note can become "Prêt".
    try {
      await sauvegardesPreparation.maintenant(id, envoyer);
    } catch (e) {
      echec(e);
      return;
    }
    let garde: boolean;
    try {
      // An empty parcels field is sent as 0 and does not block the validation.
      garde = await validerPret(service, id, numero, _lireNbColis(colis));
    } catch (e) {
      echec(e);
      return;
    }
    // Reached only when nothing above failed, so a failed attempt keeps the typed number. It
    // precedes the mounted test so that the draft also goes when the screen was left meanwhile.
    void brouillons.ecrireColis(id, '');
    if (!monte()) return;
    afficherSnack(garde ? TEXTE_HORS_LIGNE : `BL ${numero} passe a "Pret".`, 'succes');
    // The value true tells the opener that the note was validated; the back arrow closes without a
    // value.
    fermer(true);
  }

  function _enteteClient(d: BlDetail) {
    // The client may be absent: the card then shows a generic name and no address.
    const adresse = d.client?.adresseComplete ?? '';
    return (
      <Card elevation={0} sx={{ borderRadius: 3, p: 2, flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 700, color: couleurs.marine }}>{d.client?.nom ?? 'Client'}</Typography>
        {adresse !== '' && (
          <Typography variant="body2" sx={{ color: couleursTexte.gris }}>
            {adresse}
          </Typography>
        )}
      </Card>
    );
  }

  // The bar shows complete lines over all lines, not quantities: 3 of 8 gives 37.5, rounded to 38.
  // A note without lines is set to 0, as 0 / 0 would give NaN.
  function _progression(d: BlDetail) {
    const n = d.lignes.length;
    const fait = d.nbComplet;
    const fini = d.toutPrepare;
    const couleur = fini ? couleursTexte.vert : couleurs.marine;
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '4px 4px 0', flexShrink: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          {fini && <CheckCircle sx={{ color: couleursTexte.vert, fontSize: 20 }} />}
          <Typography sx={{ fontWeight: 700, color: couleur }}>
            {fait} / {n} lignes pretes
            {envoisNote.length > 0 && SUFFIXE_ATTENTE}
          </Typography>
        </div>
        <LinearProgress
          variant="determinate"
          value={n === 0 ? 0 : Math.round((fait / n) * 100)}
          aria-label="Progression"
          sx={{
            height: 8,
            borderRadius: 4,
            backgroundColor: couleursPreparation.piste,
            '& .MuiLinearProgress-bar': { backgroundColor: couleur },
          }}
        />
      </div>
    );
  }

  function _ligneTile(l: LigneBlDetail, preparable: boolean) {
    // Cannot go below 0, even when the server's count exceeds the expected quantity.
    const reste = Math.max(0, l.quantiteAttendue - l.quantiteVerifiee);
    // Within the tolerance a line is complete: never "Manque 0".
    const sousTitre = !l.complete && reste > 0 ? `Manque ${fmt(reste)} ${l.unite}`.trimEnd() : 'Complet';
    // Built once and used in both cases below: inside a tappable area while the note can be
    // prepared, bare otherwise.
    const contenu = (
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 12, width: '100%' }}>
        {_iconeLigne(l)}
        <div style={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{l.produitNom}</Typography>
          <Typography variant="body2" color="text.secondary">
            {sousTitre}
          </Typography>
        </div>
        <div style={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 700, color: texteEn(_couleurLigne(l)), whiteSpace: 'nowrap' }}>
            {fmt(l.quantiteVerifiee)} / {fmt(l.quantiteAttendue)}
          </Typography>
          <Typography variant="caption" sx={{ color: couleursTexte.gris }}>
            {l.unite}
          </Typography>
        </div>
      </div>
    );
    return (
      <Card elevation={0} data-testid="ligne-bl" sx={{ borderRadius: 3 }}>
        {preparable ? (
          <CardActionArea onClick={() => void _ajusterManuel(l)} disabled={occupe}>
            {contenu}
          </CardActionArea>
        ) : (
          contenu
        )}
      </Card>
    );
  }

  function _barreBas(d: BlDetail) {
    // Validation needs complete lines and no validation under way; scanning is blocked only by the
    // latter.
    const possible = d.toutPrepare && !occupe;
    return (
      <Box
        data-testid="barre-validation"
        sx={{
          flexShrink: 0,
          background: couleurs.blanc,
          boxShadow: ombres.barreBas,
          padding: '10px 12px calc(10px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
          '& > *': { flex: 1 },
          // A phone on its side: one row, so the bar keeps to a third of the height at most.
          [ECRAN_BAS]: { flexDirection: 'row', alignItems: 'center', py: '6px' },
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Inventory2Outlined sx={{ color: couleurs.marine }} />
          <Typography component="label" htmlFor="preparation-colis" sx={{ flex: 1 }}>
            Colis a charger :
          </Typography>
          <OutlinedInput
            id="preparation-colis"
            size="small"
            value={colis}
            placeholder="0"
            onChange={(e) => setColis(e.target.value)}
            sx={{ width: 80 }}
            slotProps={{ input: { inputMode: 'numeric', autoComplete: 'off', style: { textAlign: 'center' } } }}
          />
        </div>
        <div style={{ display: 'flex', gap: 10 }}>
          <Button
            variant="outlined"
            startIcon={<QrCodeScanner />}
            onClick={() => void _scanner()}
            disabled={occupe}
            sx={{ flex: 1, minHeight: 52, borderRadius: '10px', fontSize: '1rem' }}
          >
            Scanner
          </Button>
          <Button
            variant="contained"
            startIcon={occupe ? undefined : <Check />}
            onClick={() => void _validerPret()}
            disabled={!possible}
            aria-busy={occupe || undefined}
            aria-label={occupe ? 'Validation en cours' : undefined}
            sx={{
              flex: 1,
              backgroundColor: couleursPleines.vert.fond,
              '&:hover': { backgroundColor: couleursPleines.vert.fond },
              '&.Mui-disabled': { backgroundColor: couleursPreparation.desactive, color: couleurs.blanc },
            }}
          >
            {occupe ? (
              <CircularProgress size={22} sx={{ color: couleurs.blanc }} aria-label="Validation" />
            ) : (
              'Valider -> Pret'
            )}
          </Button>
        </div>
      </Box>
    );
  }

  // Render-time counterpart of _preparable, which also requires a finished, error-free load. It
  // decides both whether tiles can be tapped and whether the bottom bar exists.
  const preparable = !chargement && erreur === null && detail !== null && detail.statut === STATUT_BL.aPreparer;

  function _corps() {
    if (chargement) return <Chargement />;
    // The null test also covers a load that ended without a note, and lets TypeScript treat the
    // note as present below.
    if (erreur !== null || detail === null)
      return <BlocErreur message={erreur ?? ''} libelle="Reessayer" surReessai={() => void recharger()} />;
    // List keys are positions in the note's array. They hold across counts because lines are
    // changed in place and never reordered here.
    return (
      <>
        {horsLigne !== null && <BandeHorsLigne le={horsLigne} />}
        <TirerPourRafraichir surRafraichir={recharger}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 12 }}>
            {refuse !== null && (
              <RefusEnvoi
                message={refuse.refus ?? ''}
                surReessayer={() => reessayerEnvoi(refuse)}
                surAbandonner={() => void abandonnerEnvoi(refuse)}
              />
            )}
            {_enteteClient(detail)}
            {_progression(detail)}
            <ListeVirtuelle
              elements={detail.lignes}
              cle={(l) => detail.lignes.indexOf(l)}
              rendu={(l) => _ligneTile(l, preparable)}
              hauteurEstimee={68}
              ecart={10}
            />
            {!preparable && (
              <Typography sx={{ color: couleursTexte.gris, textAlign: 'center', p: 2 }}>
                Ce BL n'est pas / plus en preparation (statut : {detail.statut}).
              </Typography>
            )}
          </div>
        </TirerPourRafraichir>
      </>
    );
  }

  // The bar sits outside the flexible column, so it stays visible while the lines scroll.
  return (
    <>
      <BarreTitre titre={`Preparer ${numero}`} surRetour={() => fermer()} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{_corps()}</div>
      {preparable && detail !== null && _barreBas(detail)}
    </>
  );
}
