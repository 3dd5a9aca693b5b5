/*
 * Draws the sections of the delivery detail screen: status badge, customer, driver, photo and
 * products. The components hold no state and fetch nothing themselves; they turn the props they
 * get into markup and report taps through callbacks such as surItineraire, surVoir and surPrendre.
 * Missing data is reduced to an empty string early on, and that empty string then decides what is
 * hidden or disabled. CartePhoto has the most cases, and the order of its branches sets which
 * state wins.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import Cameraswitch from '@mui/icons-material/Cameraswitch';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Directions from '@mui/icons-material/Directions';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Phone from '@mui/icons-material/Phone';
import Place from '@mui/icons-material/Place';
import Visibility from '@mui/icons-material/Visibility';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { CSSProperties, ReactNode } from 'react';

import { type BlDetail, LigneBlDetail } from '../../models/bl_detail';
import { texteDe } from '../../models/json';
import type { PhotoLivraison } from '../../services/bl_service';
import { couleurs, couleursTexte } from '../../theme';
import { iconeEn, texteEn } from '../../teintes';
import { teinte } from '../../teintes';
import { couleurDetail, GRIS_STATUT } from '../../widgets/etats/statut_bl';
import { AdresseEntiere } from '../../widgets/texte/insecables';
import { SUFFIXE_ATTENTE } from '../accueil/envois_attente_sheet';
import { MiniPhoto } from './mini_photo';

/**
 * Shared base of the cards. A column by default; the driver card and the product rows spread it
 * and then override flexDirection, so the override has to come after the spread.
 */
const carte: CSSProperties = {
  background: couleurs.blanc,
  borderRadius: 12,
  padding: 14,
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
};

/**
 * Aligned to the top so that the icon stays beside the first line when an address wraps.
 */
const ligneIcone: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: 8 };
/**
 * Lets the user select and copy the address or phone number. The prefixed property is for WebKit
 * browsers, and overflowWrap breaks a long unspaced text instead of widening the card.
 */
const selectionnable: CSSProperties = { userSelect: 'text', WebkitUserSelect: 'text', overflowWrap: 'anywhere' };

/** The picture's address on the back office; empty when the note has no photo. */
export function urlPhoto(p: PhotoLivraison | null): string {
  // A null photo and a photo without a usable url both end as '', so callers have one value to
  // test.
  return p === null ? '' : (texteDe(p['url']) ?? '');
}

/** Bolder and larger than the route cards' badge: the one status the whole screen is about. */
export function BadgeStatut({ statut, enAttente = false }: { statut: string; enAttente?: boolean }) {
  // The colour depends on the status alone; waiting to be sent only adds a suffix. The same colour
  // serves twice, adapted for the text and as a 12% tint behind it.
  const couleur = couleurDetail(statut);
  return (
    <div>
      <span
        data-testid="badge-statut"
        style={{
          display: 'inline-block',
          color: texteEn(couleur),
          background: teinte(couleur, 0.12),
          borderRadius: 12,
          padding: '3px 12px',
          fontSize: '0.875rem',
          fontWeight: 700,
        }}
      >
        {statut}
        {enAttente && SUFFIXE_ATTENTE}
      </span>
    </div>
  );
}

export function CarteClient({ detail, surItineraire }: { detail: BlDetail; surItineraire: (adresse: string) => void }) {
  // The note may have no customer. The name then falls back to "Client", the address and phone
  // lines disappear, and the route button is disabled with a label that gives the reason.
  const c = detail.client;
  const adresse = c?.adresseComplete ?? '';
  const tel = c?.telephone?.trim() ?? '';
  // The trimmed address decides whether a route is possible, and it is also the text passed to
  // surItineraire.
  const itineraire = adresse.trim();
  const possible = itineraire !== '';
  return (
    <section aria-label="Client" style={carte}>
      <Typography sx={{ fontWeight: 700, color: couleurs.marine, fontSize: '1.0625rem' }}>
        {c?.nom ?? 'Client'}
      </Typography>
      {adresse !== '' && (
        <div style={ligneIcone}>
          <Place sx={{ color: couleursTexte.gris, fontSize: 20 }} />
          <span style={selectionnable}>
            <AdresseEntiere adresse={adresse} />
          </span>
        </div>
      )}
      {tel !== '' && (
        <div style={ligneIcone}>
          <Phone sx={{ color: couleursTexte.gris, fontSize: 20 }} />
          <span style={{ ...selectionnable, fontWeight: 600 }}>{tel}</span>
        </div>
      )}
      <Button
        variant="contained"
        disabled={!possible}
        startIcon={<Directions />}
        onClick={() => surItineraire(itineraire)}
        sx={{ fontSize: '0.9375rem' }}
      >
        {possible ? 'Itineraire' : 'Adresse de livraison indisponible'}
      </Button>
    </section>
  );
}

/**
 * chauffeurAttribue decides the wording, not the name: an assigned driver whose name is null is
 * shown as "Attribue" and not as "Non attribue".
 */
export function CarteChauffeur({ detail }: { detail: BlDetail }) {
  return (
    <section aria-label="Chauffeur" style={{ ...carte, flexDirection: 'row', alignItems: 'center' }}>
      <LocalShipping sx={{ color: couleurs.marine }} />
      <span>
        <span style={{ color: couleursTexte.gris }}>Chauffeur : </span>
        {detail.chauffeurAttribue ? (
          <strong style={{ color: couleursTexte.vert }}>{detail.chauffeur ?? 'Attribue'}</strong>
        ) : (
          <strong style={{ color: texteEn(GRIS_STATUT) }}>Non attribue</strong>
        )}
      </span>
    </section>
  );
}

/** The delivery photo: shown with Voir (and Remplacer while it may change), or the button that takes one. */
export function CartePhoto({
  photo,
  modifiable,
  envoi,
  surVoir,
  surPrendre,
  enAttente = false,
}: {
  photo: PhotoLivraison | null;
  /** A photo taken offline waits to be sent. */
  enAttente?: boolean;
  /** The user may take or replace it now. */
  modifiable: boolean;
  /** An upload runs. */
  envoi: boolean;
  surVoir: () => void;
  /**
   * Called for a first photo as well as for a replacement.
   */
  surPrendre: () => void;
}) {
  const url = urlPhoto(photo);
  // Without a photo, a pending one or the right to add one, the whole card is left out instead of
  // showing an empty frame.
  if (url === '' && !modifiable && !enAttente) return null;
  let contenu: ReactNode;
  // The order of these branches is the priority. A running upload hides everything else, buttons
  // included, so no second photo can be started from here meanwhile. A pending photo comes before
  // the stored one, so a replacement taken offline is announced even though the note still has its
  // older url.
  if (envoi) {
    contenu = (
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <CircularProgress size={18} aria-label="Envoi de la photo" />
        <span>Envoi de la photo...</span>
      </div>
    );
  } else if (enAttente) {
    // No preview and no "Voir" here: the url known to this card, if there is one, belongs to the
    // stored photo and not to the one waiting. The amber tick sets this state apart from the green
    // one of a sent photo.
    contenu = (
      <>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <CheckCircle sx={{ color: iconeEn(couleurs.ambre) }} />
          <strong>Photo de livraison (en attente d&apos;envoi)</strong>
        </div>
        {modifiable && (
          <Button variant="outlined" startIcon={<Cameraswitch />} onClick={surPrendre} sx={{ minHeight: 48 }}>
            Remplacer
          </Button>
        )}
      </>
    );
  } else if (url !== '') {
    // The optional access is for the type checker, which cannot deduce from a non-empty url that
    // photo is not null. The date is shown as received, without parsing, and its line is dropped
    // when empty.
    const at = texteDe(photo?.['at']) ?? '';
    contenu = (
      <>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <CheckCircle sx={{ color: iconeEn(couleurs.vert) }} />
          <strong>Photo de livraison</strong>
        </div>
        {at !== '' && <span style={{ color: couleursTexte.gris, fontSize: '0.8125rem' }}>Ajoutee le {at}</span>}
        <ButtonBase
          onClick={surVoir}
          aria-label="Agrandir la photo"
          sx={{ display: 'block', width: '100%', borderRadius: '10px', overflow: 'hidden' }}
        >
          <MiniPhoto url={url} hauteur={150} />
        </ButtonBase>
        <div style={{ display: 'flex', gap: 8 }}>
          <Button variant="outlined" startIcon={<Visibility />} onClick={surVoir} sx={{ flex: 1 }}>
            Voir
          </Button>
          {modifiable && (
            <Button variant="outlined" startIcon={<Cameraswitch />} onClick={surPrendre} sx={{ flex: 1 }}>
              Remplacer
            </Button>
          )}
        </div>
      </>
    );
  } else {
    // No test of modifiable is needed: with no url and nothing pending, the early return above has
    // already left unless the user may take a photo.
    contenu = (
      <Button
        variant="contained"
        startIcon={<CameraAlt />}
        onClick={surPrendre}
        sx={{ minHeight: 48, fontSize: '0.9375rem' }}
      >
        Photo de livraison
      </Button>
    );
  }
  return (
    <section aria-label="Photo" style={carte}>
      {contenu}
    </section>
  );
}

/**
 * The index is part of the key so that two lines with the same id stay distinct: id 5 at positions
 * 0 and 1 gives "5-0" and "5-1". With no lines the heading still appears, which the offline tests
 * rely on to know that the note has loaded.
 */
export function LignesProduits({ lignes }: { lignes: readonly LigneBlDetail[] }) {
  return (
    <>
      <Typography
        component="h2"
        sx={{ fontSize: '0.75rem', fontWeight: 700, color: couleursTexte.gris, letterSpacing: '0.12em', mt: 1 }}
      >
        PRODUITS
      </Typography>
      {lignes.map((l, i) => (
        <div
          key={`${l.id}-${i}`}
          style={{ ...carte, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}
        >
          <span style={{ fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>{l.produitNom}</span>
          <strong style={{ color: couleurs.marine, whiteSpace: 'nowrap' }}>
            {LigneBlDetail.fmt(l.quantiteAttendue)} {l.unite}
          </strong>
        </div>
      ))}
    </>
  );
}
