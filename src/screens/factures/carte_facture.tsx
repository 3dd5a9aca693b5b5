/*
 * Draws one invoice as a card: number, client and status go to CarteDocument, while the date, the
 * total, the amount due and the buttons form its content. It holds no state and sends no request.
 * Each button hands the invoice to a function in actions, and work in progress comes back through
 * emailEnCours and pdfEnCours. The user's rights decide on the conversion and e-mail buttons, and
 * the conversion also needs a pro forma.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { memo } from 'react';

import type { Facture } from '../../models/facture';
import { couleurStatutFacture } from '../../teintes';
import { couleursTexte } from '../../theme';
import { CarteDocument } from '../../widgets/listes/carte_document';
import { IconeTrace } from '../../widgets/listes/icone_trace';

/** Amounts below this are rounding left-overs, not money due. */
const SEUIL_RESTE = 0.001;

// Material Design's icons, drawn as they are (calendar, wallet, check, e-mail, PDF, payments).
const CALENDRIER =
  'M20 3h-1V1h-2v2H7V1H5v2H4c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 18H4V10h16zm0-13H4V5h16z';
const PORTEFEUILLE =
  'M21 18v1c0 1.1-.9 2-2 2H5c-1.11 0-2-.9-2-2V5c0-1.1.89-2 2-2h14c1.1 0 2 .9 2 2v1h-9c-1.11 0-2 .9-2 2v8c0 1.1.89 2 2 2zm-9-2h10V8H12zm4-2.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5';
const COCHE = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';
const EMAIL =
  'M22 6c0-1.1-.9-2-2-2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2zm-2 0-8 5-8-5zm0 12H4V8l8 5 8-5z';
const PDF =
  'M20 2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m-8.5 7.5c0 .83-.67 1.5-1.5 1.5H9v2H7.5V7H10c.83 0 1.5.67 1.5 1.5zm5 2c0 .83-.67 1.5-1.5 1.5h-2.5V7H15c.83 0 1.5.67 1.5 1.5zm4-3H19v1h1.5V11H19v2h-1.5V7h3zM9 9.5h1v-1H9zM4 6H2v14c0 1.1.9 2 2 2h14v-2H4zm10 5.5h1v-3h-1z';
const PAIEMENTS =
  'M19 14V6c0-1.1-.9-2-2-2H3c-1.1 0-2 .9-2 2v8c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2m-9-1c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3-1.34 3-3 3m13-6v11c0 1.1-.9 2-2 2H4v-2h17V7z';

/**
 * Each function takes the invoice as its argument, so one object can serve all the cards. Closures
 * made per card would differ at each render of the list and defeat the memo.
 */
export interface ActionsFacture {
  convertir: (f: Facture) => void;
  envoyerEmail: (f: Facture) => void;
  ouvrirPdf: (f: Facture) => void;
  ouvrirPaiements: (f: Facture) => void;
}

/**
 * One invoice of the list. Built again only when its invoice, the user's rights or its own work in
 * progress change: an e-mail being sent on one card leaves the others alone.
 */
export const CarteFacture = memo(function CarteFacture({
  f,
  peutCreer,
  peutModifier,
  emailEnCours,
  pdfEnCours,
  actions,
}: {
  /**
   * The memo compares it by reference: an invoice changed in place would not be redrawn, while a
   * newly built object with equal content would.
   */
  f: Facture;
  /**
   * Governs the conversion button alone, and only on a pro forma.
   */
  peutCreer: boolean;
  /**
   * Governs the e-mail button; the PDF and payments buttons do not depend on a right here.
   */
  peutModifier: boolean;
  /**
   * Disables the e-mail button and puts a spinner in place of its icon; the card's other buttons
   * stay usable.
   */
  emailEnCours: boolean;
  pdfEnCours: boolean;
  /**
   * Has to keep its identity between renders of the list, or every card is redrawn each time.
   */
  actions: ActionsFacture;
}) {
  // The remainder line needs both aEncaisser and a resteNum above SEUIL_RESTE: 21.00 due shows it,
  // 0.0005 does not, and a pro forma with 50.00 left that is not awaiting payment shows none. The
  // comparison uses the number, but the text shown is f.reste, untouched by any formatting here. A
  // missing date becomes a dash so that the total keeps its place on the right.
  return (
    <CarteDocument
      libelle={`Facture ${f.numero}`}
      numero={f.numero}
      client={f.client}
      statut={f.statut}
      couleur={couleurStatutFacture(f.statut)}
    >
      <div className="velkor-carte-document-ligne">
        <span style={{ fontSize: 16, display: 'flex', color: couleursTexte.gris }}>
          <IconeTrace d={CALENDRIER} />
        </span>
        <p className="velkor-carte-document-secondaire" style={{ flex: 1 }}>
          {f.dateFacture ?? '—'}
        </p>
        <p className="velkor-carte-document-fort">{`${f.totalTtc} €`}</p>
      </div>
      {f.aEncaisser && f.resteNum > SEUIL_RESTE && (
        <div className="velkor-carte-document-ligne" style={{ color: couleursTexte.rouge }}>
          <span style={{ fontSize: 18, display: 'flex' }}>
            <IconeTrace d={PORTEFEUILLE} />
          </span>
          <p
            className="velkor-carte-document-secondaire"
            style={{ color: 'inherit', fontWeight: 600 }}
          >{`Reste à payer : ${f.reste} €`}</p>
        </div>
      )}
      {f.proforma && peutCreer && (
        <button
          type="button"
          className="velkor-carte-bouton velkor-carte-bouton-plein velkor-carte-bouton-large velkor-carte-bouton-vert"
          onClick={() => actions.convertir(f)}
        >
          <IconeTrace d={COCHE} />
          Convertir en facture définitive
        </button>
      )}
      {/* With large text the buttons keep their labels whole and go on two lines. */}
      <div className="velkor-carte-boutons">
        {peutModifier && (
          <button
            type="button"
            className="velkor-carte-bouton"
            disabled={emailEnCours}
            onClick={() => actions.envoyerEmail(f)}
          >
            {emailEnCours ? <CircularProgress size={16} aria-label="Envoi en cours" /> : <IconeTrace d={EMAIL} />}
            E-mail
          </button>
        )}
        <button
          type="button"
          className="velkor-carte-bouton"
          disabled={pdfEnCours}
          onClick={() => actions.ouvrirPdf(f)}
        >
          {pdfEnCours ? <CircularProgress size={16} aria-label="Ouverture en cours" /> : <IconeTrace d={PDF} />}
          PDF
        </button>
        <button
          type="button"
          className="velkor-carte-bouton velkor-carte-bouton-plein"
          onClick={() => actions.ouvrirPaiements(f)}
        >
          <IconeTrace d={PAIEMENTS} />
          Paiements
        </button>
      </div>
    </CarteDocument>
  );
});
