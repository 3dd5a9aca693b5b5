import Dialpad from '@mui/icons-material/Dialpad';
import FlashOff from '@mui/icons-material/FlashOff';
import FlashOn from '@mui/icons-material/FlashOn';
import Keyboard from '@mui/icons-material/Keyboard';
import NoPhotography from '@mui/icons-material/NoPhotography';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Refresh from '@mui/icons-material/Refresh';
import Settings from '@mui/icons-material/Settings';
import VideocamOff from '@mui/icons-material/VideocamOff';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef, useState } from 'react';

import { naviguer, useEstMonte, useRoute } from '../../navigation';
import { vibrer } from '../../platform/vibreur/vibreur';
import { Bip } from '../../services/bip';
import { couleurs, couleursPleines } from '../../theme';
import { BarreTitre } from '../../widgets/cadre/barre_titre';
import { useOuvertureUnique } from '../../widgets/hooks/garde_ouverture';
import { DialogueQuantiteScanner, DialogueReglages, DialogueSaisie } from './scanner_dialogues';
import { _classer, _texteCompteur, choixFermeture, type MessageScan, memoriserChoixFermeture } from './scanner_regles';
import {
  type Bandeau,
  BandeauMessage,
  BoutonBlanc,
  Explication,
  GRIS_CLAIR,
  NOIR,
  PastilleCompteur,
  ProgresBlanc,
  VueCamera,
  VOILE,
} from './scanner_vues';
import { useLecteurCodes } from './use_lecteur_codes';

// What the screens that open the scanner use of it.
export { _oublierChoixFermeture, type MessageScan } from './scanner_regles';

export interface ScannerScreenProps {
  surCode: (code: string) => Promise<MessageScan> | MessageScan;
  titre: string;
  continu: boolean;
  surQuantite?: (code: string, quantite: number) => Promise<MessageScan> | MessageScan;
}

const FERMETURE_MS = 350;
const ERREUR_RESEAU = 'Erreur réseau.';

/** Scans codes for the caller and shows each answer; "Saisir à la main" stands in for the camera. */
export function ScannerScreen({ surCode, titre, continu, surQuantite }: ScannerScreenProps) {
  const { fermer } = useRoute();
  const monte = useEstMonte();
  // Manual entry, the quantity and the settings dialog: one dialog at a time.
  const ouvrirUneFois = useOuvertureUnique();
  const [bandeau, setBandeau] = useState<Bandeau>({ message: null, succes: true, info: false });
  const [ajoutes, setAjoutes] = useState(0);
  const [dernierAjoute, setDernierAjoute] = useState<string | null>(null);
  const [aCreer, setACreer] = useState<ReadonlySet<string>>(() => new Set());
  const [fermerApresChaque, setFermerApresChaque] = useState(() => choixFermeture(continu));
  // Read once a code's answer comes, which may be after the switch moved.
  const fermerApresChaqueRef = useRef(fermerApresChaque);
  const lecteur = useLecteurCodes(_traiterCode);

  /** One code, read or typed: its answer, the counters, then the closing in one-code mode. */
  async function _traiterCode(code: string): Promise<boolean> {
    let message: string | null;
    try {
      message = (await surCode(code)) ?? null;
    } catch {
      message = ERREUR_RESEAU;
    }
    if (!monte()) return false;
    const { erreur, info } = _classer(message);
    setBandeau({ message, succes: !erreur && !info, info });
    if (message !== null && !erreur && !info) {
      setAjoutes((n) => n + 1);
      setDernierAjoute(code);
    } else if (message !== null && info && !erreur) {
      // "{nom} deja ajoute — saisis la quantite": not counted again, but the quantity typed next is for
      // this code, not for the one scanned before it.
      setDernierAjoute(code);
    }
    if (message !== null && erreur && message.toLowerCase().includes('inconnu')) {
      setACreer((s) => new Set(s).add(code));
    }
    if (erreur) {
      void Bip.instance.erreur();
      vibrer('fort');
    }
    if (!fermerApresChaqueRef.current) return false;
    // Nothing more is read while the screen closes: a one-code caller gets one code.
    await new Promise((r) => setTimeout(r, FERMETURE_MS));
    if (monte()) fermer();
    return true;
  }

  async function _saisieManuelle() {
    const texte = await ouvrirUneFois(() => naviguer().ouvrir<string>('dialogue', <DialogueSaisie />));
    if (!monte() || texte === undefined || texte === '') return;
    await lecteur.saisir(texte);
  }

  async function _demanderQuantite() {
    const code = dernierAjoute;
    if (surQuantite === undefined || code === null) return;
    const quantite = await ouvrirUneFois(() => naviguer().ouvrir<number>('dialogue', <DialogueQuantiteScanner />));
    if (!monte() || quantite === undefined) return;
    let message: string | null;
    try {
      message = (await surQuantite(code, quantite)) ?? null;
    } catch {
      // Not a message of the caller: the quantity was not taken, so say so in red.
      if (!monte()) return;
      setBandeau({ message: ERREUR_RESEAU, succes: false, info: false });
      void Bip.instance.erreur();
      vibrer('fort');
      return;
    }
    if (!monte()) return;
    if (message !== null) setBandeau({ message, succes: true, info: false });
  }

  async function _ouvrirReglages() {
    const reessayer = await ouvrirUneFois(() => naviguer().ouvrir<boolean>('dialogue', <DialogueReglages />));
    if (monte() && reessayer === true) await lecteur.demarrer();
  }

  function _changerFermeture(valeur: boolean) {
    memoriserChoixFermeture(valeur);
    fermerApresChaqueRef.current = valeur;
    setFermerApresChaque(valeur);
  }

  const boutonManuel = (
    <Button
      variant="outlined"
      startIcon={<Keyboard />}
      onClick={() => void _saisieManuelle()}
      sx={{ color: couleurs.blanc, borderColor: GRIS_CLAIR, minHeight: 48 }}
    >
      Saisir à la main
    </Button>
  );

  const nTerminer = ajoutes + aCreer.size;
  // What each code answered, on the camera view and on the screens without a camera alike.
  const retour = (
    <>
      {bandeau.message !== null && <BandeauMessage bandeau={bandeau} />}
      {!fermerApresChaque && (ajoutes > 0 || aCreer.size > 0) && (
        <PastilleCompteur texte={_texteCompteur(ajoutes, aCreer.size)} />
      )}
    </>
  );
  const boutonTerminer = !fermerApresChaque && (
    <Button
      variant="contained"
      onClick={() => fermer()}
      sx={{ bgcolor: couleursPleines.vert.fond, '&:hover': { bgcolor: couleursPleines.vert.fond } }}
    >
      {nTerminer >= 1 ? `Terminer (${nTerminer})` : 'Terminer'}
    </Button>
  );
  // Without a camera, "Terminer" comes once a code has been typed: before that, the back arrow says it all.
  const terminerSansCamera = bandeau.message !== null || nTerminer >= 1 ? boutonTerminer : null;

  let contenu: ReactNode;
  switch (lecteur.etat) {
    case 'verification':
      contenu = <ProgresBlanc />;
      break;
    case 'refusee':
    case 'refuseeDefinitivement':
      contenu = (
        <Explication icone={<NoPhotography sx={{ fontSize: 64 }} />} titre="Caméra non autorisée" haut={retour}>
          {lecteur.etat === 'refusee' ? (
            <>
              <Typography sx={{ color: GRIS_CLAIR }}>Autorise la caméra pour scanner les codes-barres.</Typography>
              <BoutonBlanc icone={<PhotoCamera />} onClick={() => void lecteur.demarrer()}>
                Autoriser la caméra
              </BoutonBlanc>
            </>
          ) : (
            <>
              <Typography sx={{ color: GRIS_CLAIR }}>
                Ouvre les réglages du téléphone, puis autorise la caméra pour Velkor.
              </Typography>
              <BoutonBlanc icone={<Settings />} onClick={() => void _ouvrirReglages()}>
                Ouvrir les réglages
              </BoutonBlanc>
            </>
          )}
          {boutonManuel}
          {terminerSansCamera}
        </Explication>
      );
      break;
    case 'erreurCamera':
      contenu = (
        <Explication icone={<VideocamOff sx={{ fontSize: 64 }} />} titre="Caméra indisponible" haut={retour}>
          {lecteur.erreur !== '' && (
            <Typography variant="body2" sx={{ color: GRIS_CLAIR }}>
              {lecteur.erreur}
            </Typography>
          )}
          <BoutonBlanc icone={<Refresh />} onClick={() => void lecteur.demarrerCamera()}>
            Réessayer
          </BoutonBlanc>
          {boutonManuel}
          {terminerSansCamera}
        </Explication>
      );
      break;
    case 'pret':
      contenu = (
        <VueCamera videoRef={lecteur.videoRef} apercuPret={lecteur.apercuPret} haut={retour}>
          {surQuantite !== undefined && dernierAjoute !== null && !fermerApresChaque && (
            <Button
              variant="contained"
              startIcon={<Dialpad />}
              onClick={() => void _demanderQuantite()}
              sx={{ bgcolor: couleurs.marine }}
            >
              Quantite du dernier produit
            </Button>
          )}
          <label
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              background: VOILE,
              color: couleurs.blanc,
              borderRadius: 10,
              padding: '4px 8px 4px 14px',
            }}
          >
            <span>Fermer après chaque produit</span>
            <Switch color="success" checked={fermerApresChaque} onChange={(e) => _changerFermeture(e.target.checked)} />
          </label>
          {boutonTerminer}
          <Button startIcon={<Keyboard />} onClick={() => void _saisieManuelle()} sx={{ color: couleurs.blanc }}>
            Saisir à la main
          </Button>
        </VueCamera>
      );
      break;
  }

  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', background: NOIR, color: couleurs.blanc }}>
      <BarreTitre
        titre={titre}
        surRetour={() => fermer()}
        sx={{ bgcolor: NOIR, color: couleurs.blanc }}
        actions={
          <>
            {lecteur.etat === 'pret' && lecteur.controleur !== null && lecteur.lampeDisponible && (
              <Tooltip title="Lampe">
                <IconButton
                  color="inherit"
                  aria-label="Lampe"
                  aria-pressed={lecteur.lampe}
                  onClick={() => void lecteur.basculerLampe()}
                >
                  {lecteur.lampe ? <FlashOn /> : <FlashOff />}
                </IconButton>
              </Tooltip>
            )}
          </>
        }
      />
      {contenu}
    </div>
  );
}
